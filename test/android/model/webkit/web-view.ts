/*
 * android.webkit.WebView, following the rules in rules.ts: the view's own API and the page's side for tests
 * (`page`: links, scripts, frames, requests for permissions, dialogs, full screen). The engine under it is in
 * web-view-engine.ts (the navigation under way, loading, ruling) and main-frame-loads.ts (a navigation from its
 * request to its commit). Every step of a navigation (request, redirect, response, commit, load) is a task on the
 * main looper, so a test sees the callbacks interleave with the app's own work as on the device.
 */
import { activityOf } from '../activity';
import { implementsInterface, javaClass, Throwable, throwJava } from '../java';
import type { HashMapModel } from '../os';
import { realm } from '../views';
import { WebChromeClientModel, WebViewClientModel } from './clients';
import type { WebViewEnvironment } from './environment';
import { dropFileChooser, tapFileInput } from './file-chooser';
import { stepMs, type HistoryEntry } from './navigations';
import type { PageActions } from './page-actions';
import { RenderProcessGoneDetailFace } from './requests';
import { type WebSettingsModel } from './settings';
import { canonicalUrl, sameDocument } from './urls';
import {
  HitTestResultFace,
  MessageFace,
  WebViewTransportFace,
  type HitTestResultModel,
  type WebViewTransportModel,
} from './windows';
import { MainFrameLoads } from './main-frame-loads';

/** android.webkit.WebView. */
export class WebViewModel extends MainFrameLoads {
  /** The session history's entries, oldest first. */
  get history(): readonly HistoryEntry[] {
    return this.backForward.entries;
  }

  /** The current entry's place in the history. */
  get index(): number {
    return this.backForward.index;
  }

  /** Calls made on the view after its renderer was gone or it was destroyed. */
  readonly misuse: string[] = [];

  /** Whether this view was handed to a window's transport. */
  popupOf: WebViewModel | null = null;

  private lastHit: HitTestResultModel | null = null;

  /** The main-frame URLs the view was asked to load, in order, with their headers. */
  readonly loads: { readonly url: string; readonly headers: Record<string, string> }[] = [];

  private use(what: string): void {
    if (this.destroyed || this.rendererGone) this.misuse.push(what);
  }

  getSettings(): WebSettingsModel {
    this.use('getSettings');
    return this.settings;
  }

  setWebViewClient(client: WebViewClientModel): void {
    if (!(client instanceof WebViewClientModel))
      throw new TypeError('setWebViewClient takes an android.webkit.WebViewClient');
    this.client = client;
  }

  getWebViewClient(): WebViewClientModel {
    return this.client;
  }

  setWebChromeClient(client: WebChromeClientModel | null): void {
    if (client !== null && !(client instanceof WebChromeClientModel))
      throw new TypeError('setWebChromeClient takes an android.webkit.WebChromeClient');
    this.chrome = client;
  }

  getWebChromeClient(): WebChromeClientModel | null {
    return this.chrome;
  }

  setDownloadListener(listener: unknown): void {
    if (listener !== null && !implementsInterface(listener, this.env.downloadListenerInterface)) {
      throw new TypeError('setDownloadListener takes an android.webkit.DownloadListener');
    }
    this.downloadListener = listener;
  }

  canGoBack(): boolean {
    this.use('canGoBack');
    return this.backForward.canGoBack();
  }

  canGoForward(): boolean {
    return this.backForward.canGoForward();
  }

  getHitTestResult(): HitTestResultModel {
    return this.lastHit ?? new HitTestResultFace(0, null);
  }

  stopLoading(): void {
    // Rules cancelled-finished and stopped-committed-finished.
    this.generation++;
    const navigation = this.inFlight;
    if (navigation) {
      this.applies('cancelled-finished');
      this.inFlight = null;
      this.postCallback('cancelled finish', () => this.client.onPageFinished(this, navigation.url));
      this.duplicatesFinished(navigation, true);
    }
    const stopped = this.documentLoading;
    if (stopped !== null) {
      this.applies('stopped-committed-finished');
      this.documentLoading = null;
      this.documentGeneration++;
      if (!stopped.errorPage) this.loadFinishedUrl = stopped.url;
    }
    this.stopIfIdle(false);
  }

  destroy(): void {
    this.destroyed = true;
    this.generation++;
    dropFileChooser(this);
    this.documentGeneration++;
  }

  onPause(): void {}

  onResume(): void {}

  loadUrl(url: string, headers?: HashMapModel | null): void {
    this.use('loadUrl');
    if (typeof url !== 'string') throw new TypeError('loadUrl takes a String');
    const copied: Record<string, string> = {};
    if (headers !== undefined) {
      if (!(headers && typeof headers.entrySet === 'function'))
        throw new TypeError('loadUrl takes a java.util.Map of headers');
      const entries = headers.entrySet().iterator();
      while (entries.hasNext()) {
        const entry = entries.next();
        copied[String(entry.getKey())] = String(entry.getValue());
      }
    }
    this.loads.push({ url, headers: copied });
    // Rule load-not-ruled: the app's own load is not put to shouldOverrideUrlLoading.
    this.applies('load-not-ruled');
    this.navigate(canonicalUrl(url), { kind: 'load', method: 'GET', gesture: false, headers: copied });
  }

  reload(): void {
    const url = this.getUrl();
    if (url === null) return;
    this.applies('reload-not-ruled');
    this.navigate(url, {
      kind: 'history',
      method: 'GET',
      gesture: false,
      headers: {},
      historyIndex: this.index,
      reload: true,
    });
  }

  goBack(): void {
    this.use('goBack');
    if (this.index <= 0) return;
    this.applies('back-index');
    const target = this.history[this.index - 1]!;
    const current = this.history[this.index]!;
    if (target.document === current.document) {
      // A step back between entries of one document: no page starts (rule fragment-not-ruled); it is reported
      // finished only when the two addresses differ in their fragment alone (rules fragment-finished, history-api).
      this.applies('fragment-not-ruled');
      this.backForward.index--;
      this.client.doUpdateVisitedHistory(this, target.url, false);
      if (sameDocument(current.url, target.url)) this.applies('fragment-finished');
      if (sameDocument(current.url, target.url))
        this.env.looper.post('WebView same-document back', () => this.client.onPageFinished(this, target.url), stepMs);
      return;
    }
    this.applies('history-not-ruled');
    this.navigate(target.url, {
      kind: 'history',
      method: 'GET',
      gesture: false,
      headers: {},
      historyIndex: this.index - 1,
    });
  }

  // ---- the engine ----

  /** Dialogs the web view drew itself because the app did not answer them. */
  get platformDialogs(): readonly string[] {
    return this.pageChrome.platformDialogs;
  }

  /** Console messages the web view wrote to logcat because the app did not take them. */
  get consoleToLogcat(): readonly string[] {
    return this.pageChrome.consoleToLogcat;
  }

  private popup(url: string, gesture: boolean): void {
    const settings = this.settings.values;
    if (!settings.SupportMultipleWindows) {
      // Without multiple windows the window's URL is loaded in this view, as a link would be.
      this.rendererNavigation(url, 'link', gesture);
      return;
    }
    const transport = new WebViewTransportFace();
    const message = new MessageFace(transport, () => {
      this.env.looper.post('WebView popup delivered', () => this.connectPopup(transport, url));
    });
    const taken: unknown = this.chrome ? this.chrome.onCreateWindow(this, false, gesture, message) : false;
    if (taken !== true) this.refusedWindows.push(url);
  }

  /** Windows the app did not take (onCreateWindow answered false). */
  readonly refusedWindows: string[] = [];

  private connectPopup(transport: WebViewTransportModel, url: string): void {
    const popup = transport.webView;
    if (!popup) return;
    if (popup === this)
      throwJava(
        realm.Error,
        new (javaClass('java.lang.IllegalArgumentException', class extends Throwable {}))(
          'Parent WebView cannot host its own popup window. Please use WebSettings.setSupportMultipleWindows(false)',
        ),
      );
    if (popup.history.length > 0)
      throwJava(
        realm.Error,
        new (javaClass('java.lang.IllegalArgumentException', class extends Throwable {}))(
          'New WebView for popup window must not have been previously navigated.',
        ),
      );
    popup.popupOf = this;
    const target = canonicalUrl(url);
    if (target === 'about:blank' || target === '') {
      this.applies('popup-blank');
      return;
    }
    // The window's own client rules its URL (appliesRuling).
    popup.rendererNavigation(target, 'popup', false);
  }

  /**
   * Rule history-api: history.pushState adds an entry of the same document after the current one, replaceState
   * changes the current one; neither starts a page, and neither is reported finished unless the address changed
   * in its fragment alone.
   */
  private historyApi(url: string, how: 'push' | 'replace'): boolean {
    const current = this.history[this.index];
    if (!this.settings.values.JavaScriptEnabled || !current) return false;
    let target: string;
    try {
      target = new URL(url, current.url).href;
    } catch {
      return false;
    }
    // A SecurityError for another origin: the history is left as it was.
    if (new URL(target).origin !== new URL(current.url).origin) return false;
    this.applies('history-api');
    if (how === 'push') this.backForward.add(target, current.document, false);
    else this.backForward.replaceCurrent(target, current.document);
    this.client.doUpdateVisitedHistory(this, target, false);
    if (sameDocument(current.url, target))
      this.env.looper.post('WebView same-document finish', () => this.client.onPageFinished(this, target), stepMs);
    return true;
  }

  /** The page's side, for tests. */
  readonly page: PageActions = {
    tapLink: (url, options = {}) => {
      this.lastHit = new HitTestResultFace(7, url);
      if (options.target === '_blank') this.popup(url, options.gesture ?? true);
      else this.rendererNavigation(url, 'link', options.gesture ?? true);
    },
    assign: (url) => {
      if (!this.settings.values.JavaScriptEnabled) return false;
      this.rendererNavigation(url, 'script', false);
      return true;
    },
    openWindow: (url, options = {}) => {
      if (!this.settings.values.JavaScriptEnabled) return false;
      const gesture = options.gesture ?? false;
      if (!gesture && !this.settings.values.JavaScriptCanOpenWindowsAutomatically) return false;
      this.popup(url, gesture);
      return true;
    },
    submitPost: (url) => {
      this.applies('post-not-ruled');
      this.navigate(canonicalUrl(url), { kind: 'post', method: 'POST', gesture: true, headers: {} });
    },
    pushState: (url) => this.historyApi(url, 'push'),
    replaceState: (url) => this.historyApi(url, 'replace'),
    frameNavigate: (url) => this.pageRequests.loadFrame(url),
    requestContent: (url) => this.pageRequests.requestContent(url),
    chooseFile: (input) => tapFileInput(this, this.chrome, input),
    requestPermission: (resources) => this.pageChrome.requestPermission(resources),
    requestGeolocation: () => this.pageChrome.requestGeolocation(),
    alert: (message) => this.pageChrome.dialog('onJsAlert', message),
    confirm: (message) => this.pageChrome.dialog('onJsConfirm', message),
    prompt: (message, defaultValue) => this.pageChrome.dialog('onJsPrompt', message, defaultValue),
    console: (message) => this.pageChrome.console(message),
    enterFullScreen: () => this.pageChrome.enterFullScreen(),
    exitFullScreen: () => this.pageChrome.exitFullScreen(),
    useDomStorage: () => Boolean(this.settings.values.JavaScriptEnabled && this.settings.values.DomStorageEnabled),
    openSelect: () => {
      const activity = activityOf(this.getContext());
      if (activity && !activity.isDestroyed()) return true;
      this.env.crash(
        new Error(
          'android.view.WindowManager$BadTokenException: Unable to add window -- token android.os.BinderProxy is not valid; is your activity running?',
        ),
      );
      return false;
    },
    downloadLink: (url, download) => this.startDownload(url, download),
    crashRenderer: () => {
      this.rendererGone = true;
      // onRenderProcessGone is API 26+: before it, a renderer's crash ends the app.
      const handled: unknown =
        this.env.sdk >= 26 ? this.client.onRenderProcessGone(this, new RenderProcessGoneDetailFace()) : false;
      if (handled !== true)
        this.env.crash(new Error('Render process gone and onRenderProcessGone did not handle it: the app is killed'));
    },
  };
}

/** The android.webkit.WebView class of one device: its views live in that device's environment. */
export function webViewFace(env: WebViewEnvironment) {
  class WebView extends WebViewModel {
    constructor(context: unknown) {
      super(context, env);
    }
    static setWebContentsDebuggingEnabled(enabled: boolean): void {
      env.debugging.enabled = enabled;
    }
    static getCurrentWebViewPackage(): unknown {
      return env.providerInstalled ? { packageName: 'com.google.android.webview', versionName: '131.0' } : null;
    }
  }
  return Object.assign(javaClass('android.webkit.WebView', WebView, true), {
    WebViewTransport: WebViewTransportFace,
    HitTestResult: HitTestResultFace,
  });
}
