import type { WebViewController } from './web-view';

/** The screen's place in the UI: what it reaches of the shell. */
export interface ScreenContext {
  /** Whether the screen is still part of what is displayed. */
  readonly mounted: boolean;
  /** Asks the shell's message-bar host for a bar. */
  showMessageBar(text: string, displayMs: number): void;
  /** Asks the platform to close the app. */
  endApp(): void;
}

/** The web view's display: fills the space it is given. */
export interface WebViewDisplay {
  readonly kind: 'web-view';
  readonly controller: WebViewController;
}

/** A page frame; the screen uses one without title bar, drawer, floating button or bottom bar. */
export interface PageFrame {
  readonly titleBar: null;
  readonly drawer: null;
  readonly floatingButton: null;
  readonly bottomBar: null;
  readonly extendBody: boolean;
  readonly extendBodyBehindTitleBar: boolean;
  readonly body: WebViewDisplay;
}

/** A page on the shell's page stack. */
export interface Page {
  /** False: the system back action does not close the page; each back request goes to `onPopInvokedWithResult`. */
  readonly canPop: boolean;
  /** Called for each refused back request (didPop false) and when the page is removed (didPop true). */
  onPopInvokedWithResult(didPop: boolean, result: unknown): void;
  readonly frame: PageFrame;
}

export interface Theme {
  readonly primarySwatch: 'blue';
}

/** What a stateful screen gives the toolkit. */
export interface ScreenState {
  initState(): void;
  build(): Page;
}

export interface StatefulScreen {
  createState(environment: ScreenEnvironment): ScreenState;
}

/** The app shell: settings, all constants. */
export interface AppShell {
  readonly title: string;
  readonly theme: Theme;
  readonly darkTheme: null;
  readonly highContrastTheme: null;
  readonly home: StatefulScreen;
  readonly routes: Readonly<Record<string, never>>;
  /** BCP 47 tags. */
  readonly supportedLocales: readonly string[];
}

export interface RootComponent {
  build(): AppShell;
}

/** Everything the screen reaches of the world. */
export interface ScreenEnvironment {
  readonly context: ScreenContext;
  readonly webView: import('./web-view').WebViewPlatform;
  readonly urlLauncher: import('./url-launcher').UrlLauncher;
  readonly log: import('./debug-log').DebugLog;
  readonly clock: import('./wall-clock').WallClock;
}
