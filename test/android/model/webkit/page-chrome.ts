/*
 * The page's side of the model web view that goes to the chrome client: permission and geolocation prompts,
 * JavaScript dialogs, console messages and full screen, with what the web view does itself when the app does not
 * answer.
 */
import { javaClass } from '../java';
import { ViewGroupModel, type ViewModel } from '../views';
import { WebChromeClientModel } from './clients';
import type { WebViewEnvironment } from './environment';
import {
  ConsoleMessageFace,
  CustomViewCallbackModel,
  GeolocationCallbackModel,
  JsPromptResultFace,
  JsResultFace,
  PermissionRequestFace,
  type JsResultModel,
  type PermissionRequestModel,
} from './requests';
import type { WebSettingsModel } from './settings';
import type { WebViewModel } from './web-view';

/** What the page's chrome side needs of its web view. */
export interface ChromeView {
  readonly self: WebViewModel;
  readonly env: WebViewEnvironment;
  readonly settings: WebSettingsModel;
  /** The chrome client set now. */
  readonly chrome: WebChromeClientModel | null;
  applies(id: string): void;
}

export class PageChrome {
  /** The custom view's callback while the page is in full screen. */
  private fullScreen: CustomViewCallbackModel | null = null;

  constructor(private readonly view: ChromeView) {}

  requestPermission(resources: readonly string[]): PermissionRequestModel {
    const request = new PermissionRequestFace(this.origin(), resources);
    if (this.view.chrome) this.view.chrome.onPermissionRequest(request);
    else request.deny();
    return request;
  }

  requestGeolocation(): GeolocationCallbackModel | null {
    if (!this.view.settings.values.JavaScriptEnabled || !this.view.settings.values.GeolocationEnabled) return null;
    this.view.applies('geolocation-prompt');
    const callback = new GeolocationCallbackModel();
    this.view.chrome?.onGeolocationPermissionsShowPrompt(this.origin(), callback);
    return callback;
  }

  console(message: string): boolean {
    const handled: unknown = this.view.chrome
      ? this.view.chrome.onConsoleMessage(new ConsoleMessageFace(message, this.view.self.getUrl() ?? ''))
      : false;
    if (handled !== true) this.consoleToLogcat.push(message);
    return handled === true;
  }

  enterFullScreen(): CustomViewCallbackModel | null {
    if (!this.view.settings.values.JavaScriptEnabled || !this.fullScreenSupported()) return null;
    // Another element asking while in full screen stays in the same custom view.
    if (this.fullScreen) {
      this.view.applies('full-screen-once');
      return this.fullScreen;
    }
    const callback = new CustomViewCallbackModel(() => {
      if (this.fullScreen !== callback) return;
      this.view.applies('full-screen-hidden');
      this.leaveFullScreen();
    });
    this.fullScreen = callback;
    const content = new (javaClass('android.widget.FrameLayout', class FullScreenContent extends ViewGroupModel {}))(
      this.view.self.context,
    ) as ViewModel;
    this.view.chrome!.onShowCustomView(content, callback);
    return callback;
  }

  exitFullScreen(): void {
    if (this.fullScreen) this.leaveFullScreen();
  }

  private fullScreenSupported(): boolean {
    const chrome = this.view.chrome;
    if (!chrome) return false;
    this.view.applies('full-screen-supported');
    return (
      chrome.onShowCustomView !== WebChromeClientModel.prototype.onShowCustomView &&
      chrome.onHideCustomView !== WebChromeClientModel.prototype.onHideCustomView
    );
  }

  /** Dialogs the web view drew itself because the app did not answer them. */
  readonly platformDialogs: string[] = [];
  /** Console messages the web view wrote to logcat because the app did not take them. */
  readonly consoleToLogcat: string[] = [];

  private leaveFullScreen(): void {
    this.fullScreen = null;
    this.view.chrome?.onHideCustomView();
  }

  dialog(
    kind: 'onJsAlert' | 'onJsConfirm' | 'onJsPrompt',
    message: string,
    defaultValue?: string,
  ): JsResultModel | null {
    if (!this.view.settings.values.JavaScriptEnabled || !this.view.chrome) return null;
    const result = kind === 'onJsPrompt' ? new JsPromptResultFace() : new JsResultFace();
    const url = this.view.self.getUrl() ?? '';
    const handled: unknown =
      kind === 'onJsPrompt'
        ? this.view.chrome.onJsPrompt(this.view.self, url, message, defaultValue, result)
        : this.view.chrome[kind](this.view.self, url, message, result);
    if (handled !== true) this.platformDialogs.push(kind);
    return result;
  }

  private origin(): string {
    const url = this.view.self.getUrl();
    if (!url) return '';
    try {
      return `${new URL(url).origin}/`;
    } catch {
      return url;
    }
  }
}
