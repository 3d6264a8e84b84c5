/*
 * The defaults of android.webkit.WebViewClient and WebChromeClient: what the web view does for a callback the
 * app did not override.
 */
import { javaClass } from '../java';
import { FileChooserParamsFace } from './file-chooser';
import {
  CustomViewCallbackModel,
  WebResourceRequestModel,
  type HttpAuthHandlerModel,
  type PermissionRequestModel,
} from './requests';
import type { WebViewModel } from './web-view';

type View = WebViewModel;

/** WebViewClient's defaults: what the web view does for a callback the app did not override. */
export class WebViewClientModel {
  /**
   * Takes both Java overloads, told apart by the type of target. A request is unwrapped to its URL
   * string and sent back through this method, so an app's override sees the string form too; the
   * string no longer matches the instanceof test, so the hand-over happens once.
   */
  shouldOverrideUrlLoading(view: View, target: WebResourceRequestModel | string): boolean {
    // The request form's default hands on to the URL-only form, which JavaScript overrides with the same method.
    if (target instanceof WebResourceRequestModel)
      return this.shouldOverrideUrlLoading(view, target.getUrl().toString());
    // False leaves the navigation to the web view; true would mean the app has taken it over.
    return false;
  }
  onPageStarted(_view: View, _url: string, _favicon: unknown): void {}
  onPageFinished(_view: View, _url: string): void {}
  onLoadResource(_view: View, _url: string): void {}
  onPageCommitVisible(_view: View, _url: string): void {}
  /**
   * For a main-document failure with code -2, the request form calls this method again with (view,
   * -2, description, url). The number fails the instanceof test, so that second call ends here, as
   * does a sub-resource's failure.
   */
  onReceivedError(view: View, requestOrCode: unknown, errorOrDescription: unknown, _failingUrl?: string): void {
    // The request form's default calls the older form for the main document only.
    if (requestOrCode instanceof WebResourceRequestModel && requestOrCode.isForMainFrame()) {
      const error = errorOrDescription as { getErrorCode(): number; getDescription(): string };
      // Dispatched through this, so an override that passes the request form to super is entered
      // again with the numeric form and must tell the two apart.
      this.onReceivedError(view, error.getErrorCode(), error.getDescription(), requestOrCode.getUrl().toString());
    }
  }
  onReceivedHttpError(_view: View, _request: unknown, _response: unknown): void {}
  onReceivedHttpAuthRequest(_view: View, handler: HttpAuthHandlerModel, _host: string, _realm: string): void {
    handler.cancel();
  }
  doUpdateVisitedHistory(_view: View, _url: string, _isReload: boolean): void {}
  /**
   * False says the app did not handle the loss of the renderer, on which Android ends the app's
   * process as well.
   */
  onRenderProcessGone(_view: View, _detail: unknown): boolean {
    return false;
  }
  onReceivedSslError(_view: View, handler: { cancel(): void }): void {
    handler.cancel();
  }
}
export const WebViewClientFace = javaClass('android.webkit.WebViewClient', WebViewClientModel, true);
Object.assign(WebViewClientFace, { ERROR_UNKNOWN: -1, ERROR_HOST_LOOKUP: -2, ERROR_UNSUPPORTED_SCHEME: -10 });

/**
 * In the callbacks that return a boolean, false means the app did not take the event and the web
 * view applies its own behaviour.
 */
export class WebChromeClientModel {
  onProgressChanged(_view: View, _progress: number): void {}
  onReceivedTitle(_view: View, _title: string): void {}
  onReceivedIcon(_view: View, _icon: unknown): void {}
  onPermissionRequest(request: PermissionRequestModel): void {
    request.deny();
  }
  onPermissionRequestCanceled(_request: unknown): void {}
  onGeolocationPermissionsShowPrompt(_origin: string, _callback: unknown): void {}
  onGeolocationPermissionsHidePrompt(): void {}
  onShowCustomView(_view: unknown, _callback: unknown): void {}
  onHideCustomView(): void {}
  onCreateWindow(_view: View, _isDialog: boolean, _isUserGesture: boolean, _resultMessage: unknown): boolean {
    return false;
  }
  onCloseWindow(_window: View): void {}
  onJsAlert(_view: View, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  onJsConfirm(_view: View, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  onJsPrompt(
    _view: View,
    _url: string,
    _message: string,
    _defaultValue: string | undefined,
    _result: unknown,
  ): boolean {
    return false;
  }
  onJsBeforeUnload(_view: View, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  /**
   * On false, tapFileInput answers the callback itself with null. An override that returns true
   * therefore owns the callback and may answer it only once.
   */
  onShowFileChooser(_view: View, _callback: unknown, _params: unknown): boolean {
    return false;
  }
  onConsoleMessage(_message: unknown): boolean {
    return false;
  }
  getDefaultVideoPoster(): null {
    return null;
  }
}
export const WebChromeClientFace = javaClass('android.webkit.WebChromeClient', WebChromeClientModel, true);
// The nested Java classes hang off the outer face as properties. FileChooserParams is the same
// face tapFileInput constructs from, so its MODE_ constants match what getMode returns, such as 1
// for a multiple input.
Object.assign(WebChromeClientFace, {
  CustomViewCallback: javaClass('android.webkit.WebChromeClient.CustomViewCallback', CustomViewCallbackModel, true),
  FileChooserParams: FileChooserParamsFace,
});
