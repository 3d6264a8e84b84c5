/*
 * What one device gives its web views: its looper and level, its site, the views made so far, and the state of
 * the WebView class's statics there (the provider, remote debugging). Each device makes its own WebView face
 * with it (web-view.ts), so nothing of one device's web views outlives it.
 */
import type { JavaConstructor } from '../java';
import type { DocumentSource } from './file-chooser';
import type { MainLooper } from '../looper';
import { recordRule } from '../rules-ran';
import type { Site } from './site';
import type { WebViewModel } from './web-view';

export interface WebViewEnvironment {
  readonly looper: MainLooper;
  /** The device's API level: which overloads of the clients the web view calls. */
  readonly sdk: number;
  readonly site: Site;
  /** Every web view made, in order. */
  readonly views: WebViewModel[];
  readonly downloadListenerInterface: JavaConstructor;
  /** A fatal error the web view raised on the main thread: the app is killed. */
  crash(reason: unknown): void;
  /** Whether a web view provider is installed (WebView.getCurrentWebViewPackage). */
  readonly providerInstalled: boolean;
  /** WebView.setWebContentsDebuggingEnabled: a static, so one setting for the whole process. */
  readonly debugging: { enabled: boolean };
  /** A number for a new document: entries of one document share it. */
  newDocument(): number;
  /** The app's ContentResolver, as the web view reaches it for a content: URL the page requests. */
  readonly contentResolver?: DocumentSource;
  /** The engine applies a rule of rules.ts: which ran is measured across the tests (rules-ran.ts). */
  ruleRan(id: string): void;
}

/** A device's web view environment with the statics' defaults: a provider installed, debugging off. */
export function webViewEnvironment(
  parts: Omit<WebViewEnvironment, 'debugging' | 'newDocument' | 'providerInstalled' | 'ruleRan'> &
    Partial<Pick<WebViewEnvironment, 'providerInstalled' | 'ruleRan'>>,
): WebViewEnvironment {
  let documents = 0;
  return {
    providerInstalled: true,
    ruleRan: recordRule,
    ...parts,
    debugging: { enabled: false },
    newDocument: () => ++documents,
  };
}
