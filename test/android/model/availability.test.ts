/*
 * The model phone at an API level lacks what the typings tag as later (model/availability.ts): the JavaScript
 * face stays, as the runtime's metadata keeps it, and the use throws the Java error the runtime raises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lackedSoFar, setPhoneLevel } from './availability';
import { javaInterface, javaPackage } from './java';
import { MainLooper } from './looper';
import { clockFaces } from './os';
import { webViewEnvironment } from './webkit/environment';
import { Site } from './webkit/site';
import { webViewFace } from './webkit/web-view';

const looper = new MainLooper();
const { InstantFace } = clockFaces(looper, Date.UTC(2026, 0, 1));
const WebViewFace = webViewFace(
  webViewEnvironment({
    looper,
    sdk: 34,
    site: new Site(),
    views: [],
    downloadListenerInterface: javaInterface('android.webkit.DownloadListener'),
    crash: () => {},
  }),
);

/** A package as the app reaches it: each member a class (made, extended) or a class's fields. */
type LeftOut = (new () => unknown) & { extend(methods: object): unknown } & Record<string, unknown>;
const appPackage = (path: string) => javaPackage(path) as Record<string, LeftOut>;

/** What the use throws at the level: the Java error's class, or null when it runs. */
function thrownAt(level: number, use: () => unknown): string | null {
  setPhoneLevel(level, Error);
  try {
    use();
    return null;
  } catch (error) {
    return String((error as { nativeException?: { javaName?: string } }).nativeException?.javaName ?? error);
  }
}

afterEach(() => setPhoneLevel(Number.POSITIVE_INFINITY, Error));

const cases: ReadonlyArray<{
  readonly name: string;
  readonly level: number;
  readonly use: () => unknown;
  readonly error: string;
}> = [
  // Modelled classes and members.
  {
    name: 'a modelled class (java.time.Instant), through a static method',
    level: 26,
    use: () => InstantFace.now(),
    error: 'java.lang.ClassNotFoundException',
  },
  {
    name: 'a modelled static method (WebView.getCurrentWebViewPackage)',
    level: 26,
    use: () => WebViewFace.getCurrentWebViewPackage(),
    error: 'java.lang.NoSuchMethodError',
  },
  // Classes and members the model leaves out, named through a package.
  {
    name: 'a left-out class, made with new (WebViewRenderProcess)',
    level: 29,
    use: () => new (appPackage('android.webkit').WebViewRenderProcess!)(),
    error: 'java.lang.ClassNotFoundException',
  },
  {
    name: 'a left-out static field (Settings.ACTION_APP_LOCALE_SETTINGS)',
    level: 33,
    use: () => appPackage('android.provider').Settings!.ACTION_APP_LOCALE_SETTINGS,
    error: 'java.lang.NoSuchFieldError',
  },
  {
    name: 'a left-out class, extended (SafeBrowsingResponse)',
    level: 27,
    use: () => appPackage('android.webkit').SafeBrowsingResponse!.extend({}),
    error: 'java.lang.ClassNotFoundException',
  },
];

describe('the model phone by API level', () => {
  it.each(cases)('$name: missing below API $level, there from it', ({ level, use, error }) => {
    expect(thrownAt(level - 1, use)).toBe(error);
    expect(lackedSoFar()).toHaveLength(1);
    expect(thrownAt(level, use)).toBeNull();
    expect(lackedSoFar()).toEqual([]);
  });

  it("keeps the face of what the phone lacks, as the runtime's metadata does: a typeof test cannot tell", () => {
    setPhoneLevel(21, Error);
    expect(typeof InstantFace.now).toBe('function');
    expect(typeof WebViewFace.getCurrentWebViewPackage).toBe('function');
    expect(lackedSoFar()).toEqual([]);
  });

  it('says in the error what is missing and from which level', () => {
    setPhoneLevel(23, Error);
    expect(() => WebViewFace.getCurrentWebViewPackage()).toThrow(
      'java.lang.NoSuchMethodError: no method getCurrentWebViewPackage in android.webkit.WebView (API 26; this phone is API 23)',
    );
    expect(lackedSoFar()).toEqual(['android.webkit.WebView.getCurrentWebViewPackage (API 26)']);
  });

  it('leaves what API 21 has at every level (the typings tag nothing older)', () => {
    expect(thrownAt(21, () => WebViewFace.setWebContentsDebuggingEnabled(false))).toBeNull();
    expect(thrownAt(21, () => appPackage('android.provider').Settings!.ACTION_SETTINGS)).toBeNull();
  });
});
