/*
 * The Java callbacks of the web view. Each is a thin shim: it reads the arguments and hands them to the
 * decisions (navigation.ts, downloads.ts, page-events.ts, chrome-answers.ts, full-screen.ts, new-window.ts).
 * An error of our own never goes back into the web view as an exception, which would end the app: it is
 * reported to the platform's output and the callback gives its safe answer.
 */
import { reportPlatformError } from '../platform-output';
import {
  answerAlert,
  answerBeforeUnload,
  answerConfirm,
  answerConsoleMessage,
  answerGeolocationPrompt,
  answerHttpAuthRequest,
  answerPermissionRequest,
  answerPrompt,
} from './chrome-answers';
import type { DownloadGate } from './downloads';
import type { FullScreenLayer } from './full-screen';
import { navigationAttemptOf, type NavigationAttempt, type NavigationGate } from './navigation';
import { httpErrorOf, resourceErrorOfLegacyReport, resourceErrorOfRequest, type PageEventRelay } from './page-events';

function guarded<T>(callback: string, safeAnswer: T, body: () => T): T {
  try {
    return body();
  } catch (error) {
    reportPlatformError(`The web view's ${callback} callback failed`, error);
    return safeAnswer;
  }
}

export interface PageClientOwner {
  readonly gate: NavigationGate;
  readonly events: PageEventRelay;
  /** onPageStarted, with the URL as reported. */
  pageStarted(url: string | null): void;
  /** The renderer of the view is gone; the owner replaces the view. */
  renderProcessGone(view: android.webkit.WebView): void;
}

@NativeClass()
export class PageClientShim extends android.webkit.WebViewClient {
  constructor(private readonly owner: PageClientOwner) {
    super();
    return global.__native(this);
  }

  /** Both Java overloads: (view, WebResourceRequest) on API 24+, (view, String) before. */
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    // Without an answer, the navigation is held rather than let through unruled.
    return guarded('shouldOverrideUrlLoading', true, () => this.owner.gate.shouldOverrideUrlLoading(target));
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    guarded('onPageStarted', undefined, () => this.owner.pageStarted(url));
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    guarded('onPageFinished', undefined, () => this.owner.events.pageFinished(url));
  }

  /**
   * Both Java overloads: (view, WebResourceRequest, WebResourceError) for every resource on API 23+, and
   * (view, int, String, String) for the main document before. The default of the newer form, which calls the
   * older one, is replaced, so each failure is delivered once.
   */
  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    guarded('onReceivedError', undefined, () => {
      if (typeof requestOrCode === 'number') {
        const description = typeof errorOrDescription === 'string' ? errorOrDescription : null;
        this.owner.events.resourceError(resourceErrorOfLegacyReport(requestOrCode, description, failingUrl ?? null));
      } else if (typeof errorOrDescription !== 'string') {
        this.owner.events.resourceError(resourceErrorOfRequest(requestOrCode, errorOrDescription));
      }
    });
  }

  override onReceivedHttpError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    response: android.webkit.WebResourceResponse,
  ): void {
    guarded('onReceivedHttpError', undefined, () => this.owner.events.httpError(httpErrorOf(request, response)));
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    guarded('onReceivedHttpAuthRequest', undefined, () => answerHttpAuthRequest(handler));
  }

  /** Changes of the current URL are ignored: only page starts are passed on. */
  override doUpdateVisitedHistory(_view: android.webkit.WebView, _url: string, _isReload: boolean): void {}

  /**
   * The default answer, false, makes the system end the app. True, and the owner puts a fresh view in place of
   * the one whose renderer is gone (that one cannot be used again).
   */
  override onRenderProcessGone(view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    guarded('onRenderProcessGone', undefined, () => this.owner.renderProcessGone(view));
    return true;
  }
}

export interface ChromeClientOwner {
  readonly events: PageEventRelay;
  readonly fullScreen: FullScreenLayer<android.view.View>;
  /** onCreateWindow: puts the new window's URL to the policy; answers whether the window was taken. */
  openWindow(opener: android.webkit.WebView, resultMessage: android.os.Message): boolean;
  /** onShowFileChooser: the system's document picker; the owner answers the callback exactly once. */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams | null,
  ): boolean;
}

@NativeClass()
export class ChromeClientShim extends android.webkit.WebChromeClient {
  constructor(private readonly owner: ChromeClientOwner) {
    super();
    return global.__native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, progress: number): void {
    guarded('onProgressChanged', undefined, () => this.owner.events.progress(progress));
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    guarded('onPermissionRequest', undefined, () => answerPermissionRequest(request));
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    guarded('onGeolocationPermissionsShowPrompt', undefined, () => answerGeolocationPrompt(origin, callback));
  }

  /** Both Java overloads: (view, callback) and the older (view, requestedOrientation, callback). */
  override onShowCustomView(
    view: android.view.View,
    orientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
    callback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    guarded('onShowCustomView', undefined, () => {
      const customViewCallback = typeof orientationOrCallback === 'number' ? callback : orientationOrCallback;
      if (customViewCallback) this.owner.fullScreen.show(view, customViewCallback);
    });
  }

  override onHideCustomView(): void {
    guarded('onHideCustomView', undefined, () => this.owner.fullScreen.hide());
  }

  override onCreateWindow(
    view: android.webkit.WebView,
    _isDialog: boolean,
    _isUserGesture: boolean,
    resultMessage: android.os.Message,
  ): boolean {
    return guarded('onCreateWindow', false, () => this.owner.openWindow(view, resultMessage));
  }

  override onCloseWindow(_window: android.webkit.WebView): void {}

  /** The activity's label, and so the app's name in recent apps, stays the app's own title. */
  override onReceivedTitle(_view: android.webkit.WebView, _title: string): void {}

  override onJsAlert(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return guarded('onJsAlert', true, () => answerAlert(result));
  }

  override onJsConfirm(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return guarded('onJsConfirm', true, () => answerConfirm(result));
  }

  override onJsPrompt(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    _defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    return guarded('onJsPrompt', true, () => answerPrompt(result));
  }

  override onJsBeforeUnload(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return guarded('onJsBeforeUnload', true, () => answerBeforeUnload(result));
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    // The typings say never null; Java does not promise it.
    params: android.webkit.WebChromeClient.FileChooserParams | null,
  ): boolean {
    return guarded('onShowFileChooser', true, () => this.owner.showFileChooser(filePathCallback, params));
  }

  /** Both Java overloads: (ConsoleMessage) and the older (message, lineNumber, sourceId). */
  override onConsoleMessage(
    _message: android.webkit.ConsoleMessage | string,
    _lineNumber?: number,
    _sourceId?: string,
  ): boolean {
    return answerConsoleMessage();
  }
}

@NativeClass()
@Interfaces([android.webkit.DownloadListener])
export class DownloadListenerShim extends java.lang.Object implements android.webkit.DownloadListener {
  constructor(private readonly downloads: DownloadGate) {
    super();
    return global.__native(this);
  }

  // The typings say the URL is never null; Java does not promise it, and a report without one is dropped.
  onDownloadStart(
    url: string | null,
    userAgent: string,
    contentDisposition: string,
    mimeType: string,
    contentLength: number,
  ): void {
    if (url === null) return;
    guarded('onDownloadStart', undefined, () =>
      this.downloads.onDownloadStart({ url, userAgent, contentDisposition, mimeType, contentLength }),
    );
  }
}

/**
 * The client of the throwaway view that receives a new window: it never loads anything, it only hands on the
 * first URL the window is about to load (see new-window.ts).
 */
@NativeClass()
export class NewWindowClientShim extends android.webkit.WebViewClient {
  constructor(private readonly offer: (attempt: NavigationAttempt | null) => void) {
    super();
    return global.__native(this);
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    guarded('shouldOverrideUrlLoading', undefined, () => this.offer(navigationAttemptOf(target)));
    return true;
  }

  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    guarded('onPageStarted', undefined, () => {
      view.stopLoading();
      this.offer(url ? { url, headers: {} } : null);
    });
  }

  /** The throwaway's renderer is gone: it is dropped; the default answer would end the app. */
  override onRenderProcessGone(view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    guarded('onRenderProcessGone', undefined, () => view.destroy());
    return true;
  }
}
