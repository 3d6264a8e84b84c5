import type { AppHost } from '../app-host';
import type { DebugLog } from '../debug-log';
import type { MessageBarHost } from '../message-bar';
import type { AppShell, Page, RootComponent, ScreenContext, ScreenEnvironment } from '../ui';
import type { UrlLauncher } from '../url-launcher';
import type { WallClock } from '../wall-clock';
import type { WebViewPlatform } from '../web-view';
import { registerPlatformIntegrations } from '../../shell/startup-registration';
import { WebViewScreen } from '../../screen/web-view-screen';

/** Wall-clock microseconds since the epoch, at the resolution of the high-resolution timer. */
export const desktopClock: WallClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

/**
 * The root with another start URL: the same shell that the root composes (title, theme, locales, routes),
 * with its home page the same screen on the given address. Composed once and then always the same.
 */
export function withStartUrl(root: RootComponent, startUrl: string): RootComponent {
  let shell: AppShell | undefined;
  return {
    build: () => (shell ??= Object.freeze({ ...root.build(), home: new WebViewScreen(startUrl) })),
  };
}

export interface DesktopHostParts {
  /** The start-up registrations: each returns its integration or throws why it is not available. */
  registerUrlLauncher(): UrlLauncher;
  registerWebView(): WebViewPlatform;
  readonly log: DebugLog;
  readonly clock: WallClock;
  readonly messageBars: MessageBarHost;
  /** One line straight to the host's debug output (stderr): a failed registration. */
  readonly debugOutput: (line: string) => void;
  /** Replaces the compiled-in start URL for this run. */
  readonly startUrl?: string | undefined;
  /** Closes the app: Chromium first, then the process. */
  endApp(): void;
  /** Hears of the page that the host displays. */
  display(page: Page): void;
}

/**
 * The desktop's toolkit: composes the shell from the root, creates and initialises the home screen's state
 * and displays its page. The web view fills the app window by itself, so displaying the page means routing
 * the back button to it.
 */
export class DesktopAppHost implements AppHost {
  private isMounted = true;
  private shell: AppShell | undefined;

  /** The screen's place in the UI. */
  readonly context: ScreenContext;

  constructor(private readonly parts: DesktopHostParts) {
    const isMounted = (): boolean => this.isMounted;
    this.context = {
      get mounted(): boolean {
        return isMounted();
      },
      showMessageBar: (text, displayMs) => parts.messageBars.show(text, displayMs),
      endApp: () => {
        this.unmount();
        parts.endApp();
      },
    };
  }

  /** The shell as composed, once the app runs. */
  get composedShell(): AppShell | undefined {
    return this.shell;
  }

  /** From here on the screen counts as no longer displayed: the app is being closed. */
  unmount(): void {
    this.isMounted = false;
  }

  runApp(root: RootComponent): void {
    const { parts } = this;
    const integrations = registerPlatformIntegrations(
      {
        urlLauncher: { name: 'the URL launcher', register: () => parts.registerUrlLauncher() },
        webView: { name: 'the web view', register: () => parts.registerWebView() },
      },
      parts.debugOutput,
    );
    const shell = (parts.startUrl === undefined ? root : withStartUrl(root, parts.startUrl)).build();
    this.shell = shell;
    const environment: ScreenEnvironment = {
      context: this.context,
      webView: integrations.webView,
      urlLauncher: integrations.urlLauncher,
      log: parts.log,
      clock: parts.clock,
    };
    const state = shell.home.createState(environment);
    state.initState();
    parts.display(state.build());
  }
}
