import type { LinkDecision } from '../shared/link-decision';
import type { Uri } from '../shared/uri';

/**
 * The embedded web view component, as the screen uses it. Each host (Android, desktop) implements it over its
 * own engine; the screen and the policy see nothing else of the engine.
 */
export interface WebViewPlatform {
  /** A new controller bound to a new web view that already has the required configuration. */
  createController(): WebViewController;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface LoadRequestOptions {
  readonly method?: 'GET';
  readonly headers?: Readonly<Record<string, string>>;
}

export interface WebViewController {
  /** Applies to every page loaded after the call. Not waited for. */
  setJavaScriptMode(mode: JavaScriptMode): void;
  /**
   * Attaches the handler set; from then on every event of the view is delivered to it, and the view takes over
   * every main-frame navigation and carries it out only when the navigation handler answers `allow`.
   */
  setNavigationHandlers(handlers: NavigationHandlers): void;
  /**
   * Starts loading the address (GET). Throws an ArgumentError "Missing scheme in uri: …" for an address
   * without a scheme, before anything is loaded. Not waited for otherwise.
   */
  loadRequest(uri: Uri, options?: LoadRequestOptions): void;
  /** Whether the view's own history holds a page before the current one. */
  canGoBack(): Promise<boolean>;
  /** Returns to the previous page of the view's own history. Not waited for. */
  goBack(): void;
}

/** A failed load of any resource, as the platform web view reports it. */
export interface WebResourceError {
  /** One of the platform web view's error codes, -16 to -1 (see web-resource-error-codes.ts). */
  readonly errorCode: number;
  /** The engine's own short text for the failure; may be empty. */
  readonly description: string;
  readonly url: string | null;
  readonly isForMainFrame: boolean | null;
}

/** An HTTP error response (status >= 400) of any resource. The screen reads nothing of it. */
export interface HttpResponseError {
  readonly statusCode: number | null;
  readonly url: string | null;
}

/** The six handlers the screen registers once. Each is called on the UI thread, one event at a time. */
export interface NavigationHandlers {
  /** A main-frame navigation the page attempts; answered asynchronously. */
  onNavigationRequest(url: string): Promise<LinkDecision>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onHttpError(error: HttpResponseError): void;
  onWebResourceError(error: WebResourceError): void;
}
