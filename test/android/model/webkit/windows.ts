/*
 * What a page's new window and a long press hand the app: WebView.HitTestResult, WebView.WebViewTransport and
 * the android.os.Message onCreateWindow answers through.
 */
import { javaClass } from '../java';
import type { WebViewModel } from './web-view';

export class HitTestResultModel {
  constructor(
    private readonly type: number,
    private readonly extra: string | null,
  ) {}
  getType(): number {
    return this.type;
  }
  getExtra(): string | null {
    return this.extra;
  }
}
export const HitTestResultFace = javaClass('android.webkit.WebView.HitTestResult', HitTestResultModel, true);
Object.assign(HitTestResultFace, { UNKNOWN_TYPE: 0, SRC_ANCHOR_TYPE: 7, SRC_IMAGE_ANCHOR_TYPE: 8 });

/** WebView.WebViewTransport: where onCreateWindow's answer puts the window's WebView. */
export class WebViewTransportModel {
  webView: WebViewModel | null = null;
  setWebView(view: WebViewModel): void {
    this.webView = view;
  }
  getWebView(): WebViewModel | null {
    return this.webView;
  }
}
export const WebViewTransportFace = javaClass('android.webkit.WebView.WebViewTransport', WebViewTransportModel, true);

/** android.os.Message as onCreateWindow hands it over: obj is the transport; sendToTarget delivers it later. */
export class MessageModel {
  obj: WebViewTransportModel;
  sent = 0;
  constructor(
    transport: WebViewTransportModel,
    private readonly deliver: () => void,
  ) {
    this.obj = transport;
  }
  sendToTarget(): void {
    this.sent++;
    this.deliver();
  }
}
export const MessageFace = javaClass('android.os.Message', MessageModel, true);
