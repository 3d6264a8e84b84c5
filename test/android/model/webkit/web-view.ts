/*
 * android.webkit.WebView, following the rules in rules.ts: the view's own API, the engine that runs its
 * navigations, and the page's side for tests (`page`: links, scripts, frames, requests for permissions, dialogs,
 * full screen). Every step of a navigation (request, redirect, response, commit, load) is a task on the main
 * looper, so a test sees the callbacks interleave with the app's own work as on the device.
 */
import { activityOf } from '../activity';
import { implementsInterface, javaClass, Throwable, throwJava } from '../java';
import type { HashMapModel } from '../os';
import { realm, ViewGroupModel, type ViewModel } from '../views';
import { WebChromeClientModel, WebViewClientFace, WebViewClientModel } from './clients';
import type { WebViewEnvironment } from './environment';
import { documentReplaced, dropFileChooser, tapFileInput } from './file-chooser';
import { LoadProgress } from './load-progress';
import { committedProgress, duplicateWindowMs, loadedProgress, stepMs, type HistoryEntry, type InFlight, type Navigation, type NavigationKind } from './navigations';
import { cleartextFailure, hstsUpgrade, refusedAsCleartext } from './network-policy';
import type { PageActions } from './page-actions';
import {
  ConsoleMessageFace,
  CustomViewCallbackModel,
  GeolocationCallbackModel,
  HttpAuthHandlerFace,
  JsPromptResultFace,
  JsResultFace,
  PermissionRequestFace,
  RenderProcessGoneDetailFace,
  WebResourceErrorFace,
  WebResourceRequestModel,
  WebResourceResponseFace,
  type HttpAuthHandlerModel,
  type JsResultModel,
  type RequestInit,
} from './requests';
import { ruleById } from './rules';
import { WebSettingsFace, type WebSettingsModel } from './settings';
import { canonicalUrl, sameDocument } from './urls';
import { HitTestResultFace, MessageFace, WebViewTransportFace, type HitTestResultModel, type WebViewTransportModel } from './windows';
import { unsupportedSchemeFailure, type NetworkFailure, type PageSpec } from '../../../../scenarios/page-spec';

/** android.webkit.WebView. */
export class WebViewModel extends ViewGroupModel {
  readonly settings: WebSettingsModel = new WebSettingsFace();
  client: WebViewClientModel = new WebViewClientFace();
  chrome: WebChromeClientModel | null = null;
  downloadListener: unknown = null;
  readonly history: HistoryEntry[] = [];
  index = -1;
  destroyed = false;
  rendererGone = false;
  /** Calls made on the view after its renderer was gone or it was destroyed. */
  readonly misuse: string[] = [];
  readonly env: WebViewEnvironment;
  /** Whether this view was handed to a window's transport. */
  popupOf: WebViewModel | null = null;
  private generation = 0;
  private fullScreen: CustomViewCallbackModel | null = null;
  private lastHit: HitTestResultModel | null = null;
  /** The main-frame URLs the view was asked to load, in order, with their headers. */
  readonly loads: { readonly url: string; readonly headers: Record<string, string> }[] = [];

  constructor(context: unknown, env: WebViewEnvironment) {
    super(context);
    this.env = env;
    this.progress = new LoadProgress(
      env.looper,
      (value, now) => this.emit(now, 'progress', () => this.chrome?.onProgressChanged(this, value)),
      () => this.applies('progress-throttled'),
      () => !this.destroyed,
    );
    this.env.views.push(this);
  }

  private use(what: string): void {
    if (this.destroyed || this.rendererGone) this.misuse.push(what);
  }

  getSettings(): WebSettingsModel {
    this.use('getSettings');
    return this.settings;
  }
  setWebViewClient(client: WebViewClientModel): void {
    if (!(client instanceof WebViewClientModel)) throw new TypeError('setWebViewClient takes an android.webkit.WebViewClient');
    this.client = client;
  }
  getWebViewClient(): WebViewClientModel {
    return this.client;
  }
  setWebChromeClient(client: WebChromeClientModel | null): void {
    if (client !== null && !(client instanceof WebChromeClientModel)) throw new TypeError('setWebChromeClient takes an android.webkit.WebChromeClient');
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
  getUrl(): string | null {
    return this.history[this.index]?.url ?? null;
  }
  canGoBack(): boolean {
    this.use('canGoBack');
    return this.index > 0;
  }
  canGoForward(): boolean {
    return this.index < this.history.length - 1;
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
      if (!(headers && typeof headers.entrySet === 'function')) throw new TypeError('loadUrl takes a java.util.Map of headers');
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
    this.navigate(url, { kind: 'history', method: 'GET', gesture: false, headers: {}, historyIndex: this.index, reload: true });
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
      this.index--;
      this.client.doUpdateVisitedHistory(this, target.url, false);
      if (sameDocument(current.url, target.url)) this.applies('fragment-finished');
      if (sameDocument(current.url, target.url)) this.env.looper.post('WebView same-document back', () => this.client.onPageFinished(this, target.url), stepMs);
      return;
    }
    this.applies('history-not-ruled');
    this.navigate(target.url, { kind: 'history', method: 'GET', gesture: false, headers: {}, historyIndex: this.index - 1 });
  }

  // ---- the engine ----

  /** The rule by which a navigation the page starts is put to shouldOverrideUrlLoading. */
  private appliesRuling(kind: PageNavigationKind): void {
    if (kind === 'link') this.applies('link-ruled');
    else if (kind === 'script') this.applies('script-ruled');
    else if (kind === 'meta-refresh') this.applies('meta-refresh-ruled');
    // The window's own client rules its URL.
    else this.applies('popup-window');
  }

  /** The engine applies a rule of rules.ts here. */
  private applies(id: string): void {
    ruleById(id);
    this.env.ruleRan(id);
  }

  /** The main-frame navigation under way: requested and not committed yet (Chromium's NavigationRequest). */
  private inFlight: InFlight | null = null;
  /** Whether the view is loading: from the start of a navigation until nothing is left to load. */
  private loading = false;
  /** The committed document whose load has not ended, and the number that its load steps carry. */
  private documentLoading: { readonly url: string; readonly errorPage: boolean } | null = null;
  private documentGeneration = 0;
  /** The document that reached its load event while the view was still loading something else. */
  private loadFinishedUrl: string | null = null;

  /** A step of the network or the renderer: it lapses when another navigation takes this one's place. */
  private after(what: string, generation: number, step: () => void, delay = stepMs): void {
    this.env.looper.post(`WebView ${what}`, () => {
      if (generation !== this.generation || this.destroyed || this.rendererGone) return;
      step();
    }, delay);
  }

  /** A callback the web view posts to the main thread: only the view's destruction takes it back. */
  private postCallback(what: string, callback: () => void): void {
    this.env.looper.post(`WebView ${what}`, () => {
      if (!this.destroyed) callback();
    });
  }

  private emit(now: boolean, what: string, callback: () => void): void {
    if (now) callback();
    else this.postCallback(what, callback);
  }

  private request(init: RequestInit): WebResourceRequestModel {
    return new WebResourceRequestModel(init);
  }

  /** shouldOverrideUrlLoading as the web view asks it; true stops the navigation. */
  private ruledAway(init: RequestInit): boolean {
    // Below API 24 the URL alone, for a frame's navigation as for the main frame's.
    if (this.env.sdk < 24) this.applies('legacy-url-form');
    const answer: unknown = this.client.shouldOverrideUrlLoading(this, this.env.sdk >= 24 ? this.request(init) : init.url);
    if (typeof answer !== 'boolean') throw new TypeError(`shouldOverrideUrlLoading answered ${String(answer)}, not a boolean`);
    return answer;
  }

  /**
   * A main-frame navigation to another document reaches the browser and becomes the one under way. The one it
   * replaces, if any had gone out, ends as aborted (rule cancelled-finished). The view starts loading unless it
   * was loading already (rule progress-reports).
   */
  private beginNavigation(): number {
    const replaced = this.inFlight;
    if (replaced) {
      this.applies('cancelled-finished');
      this.inFlight = null;
      this.postCallback('cancelled finish', () => this.client.onPageFinished(this, replaced.url));
      this.duplicatesFinished(replaced, true);
    }
    const generation = ++this.generation;
    if (!this.loading) {
      this.applies('progress-reports');
      this.loading = true;
    } else {
      this.applies('progress-per-request');
    }
    this.setProgress(10, false);
    return generation;
  }

  /** The page's load progress, as the engine reports it (rule progress-throttled). */
  private readonly progress: LoadProgress;

  private setProgress(value: number, now: boolean): void {
    this.progress.set(value, now);
  }

  /** The view has nothing left to load: the final progress, then the finish of a page that waited for it. */
  private stopIfIdle(now: boolean): void {
    if (!this.loading || this.inFlight !== null || this.documentLoading !== null) return;
    this.loading = false;
    this.setProgress(100, now);
    const finished = this.loadFinishedUrl;
    this.loadFinishedUrl = null;
    // AwWebContentsObserver reports the finish when loading stops, and only for the page that is still shown.
    if (finished !== null && finished === this.getUrl()) this.emit(now, 'finish', () => this.client.onPageFinished(this, finished));
  }

  /** Rule duplicate-load-ignored: one more finish for each load that was ignored as this one's duplicate. */
  private duplicatesFinished(navigation: InFlight, posted: boolean): void {
    if (navigation.duplicates > 0) this.applies('duplicate-load-ignored');
    for (let count = 0; count < navigation.duplicates; count++) this.emit(!posted, 'duplicate finish', () => this.client.onPageFinished(this, navigation.url));
  }

  /** The navigation under way ended without a commit of its own (`now`: in a step of the view's, else posted). */
  private navigationEnded(generation: number, now = true): void {
    if (this.inFlight?.generation === generation) this.inFlight = null;
    this.stopIfIdle(now);
  }

  /** A navigation the page starts: ruled first (rules link-ruled, script-ruled, scheme-ruled, ruled-before-start). */
  private rendererNavigation(url: string, kind: PageNavigationKind, gesture: boolean): void {
    const target = canonicalUrl(url);
    const current = this.history[this.index];
    if (current && sameDocument(current.url, target) && target.includes('#')) {
      // Rule fragment-not-ruled: a new entry of the same document, no page start; rule fragment-finished: its
      // onPageFinished all the same.
      this.applies('fragment-not-ruled');
      this.applies('fragment-finished');
      this.commitEntry(target, current.document, false);
      this.client.doUpdateVisitedHistory(this, target, false);
      this.env.looper.post('WebView fragment finished', () => this.client.onPageFinished(this, target), stepMs);
      return;
    }
    if (!gesture && this.inFlight?.browserInitiated) {
      this.applies('ignored-without-gesture');
      return;
    }
    const generation = this.beginNavigation();
    this.appliesRuling(kind);
    if (!/^(https?|about):/i.test(target)) this.applies('scheme-ruled');
    this.applies('ruled-before-start');
    if (this.ruledAway({ url: target, mainFrame: true, redirect: false, gesture, method: 'GET' })) {
      // A navigation taken over at its start never had a handle, so no finish is reported.
      this.applies('override-stops');
      // A load the app made before its answer returned has taken this one's place. Otherwise the cancelled
      // navigation stops the loading, which the view reports by posting, as always.
      if (generation !== this.generation) this.applies('load-in-ruling');
      if (generation === this.generation && !this.destroyed) this.navigationEnded(generation, false);
      return;
    }
    this.inFlight = { generation, url: target, browserInitiated: false, kind, method: 'GET', startedAt: this.env.looper.now, duplicates: 0 };
    this.fetch(target, { kind, method: 'GET', gesture, headers: {} }, generation, 0);
  }

  /** A navigation the app asks for (load, reload, back) or the page sends without ruling (a form's POST). */
  private navigate(url: string, how: Navigation): void {
    const ongoing = this.inFlight;
    if (
      how.kind === 'load' &&
      ongoing !== null &&
      ongoing.kind === 'load' &&
      ongoing.url === url &&
      ongoing.method === 'GET' &&
      this.env.looper.now - ongoing.startedAt <= duplicateWindowMs
    ) {
      // The load already under way goes on; this one is only counted.
      this.applies('duplicate-load-ignored');
      ongoing.duplicates++;
      return;
    }
    const generation = this.beginNavigation();
    this.inFlight = {
      generation,
      url,
      browserInitiated: how.kind !== 'post',
      kind: how.kind,
      method: how.method,
      startedAt: this.env.looper.now,
      duplicates: 0,
    };
    // The request goes out at once (the network is another process): destroying the view afterwards does not
    // take it back.
    this.fetch(url, how, generation, 0);
  }

  private fetch(url: string, how: Navigation, generation: number, hops: number): void {
    if (url === 'about:blank') {
      this.after('blank', generation, () => this.commit(url, how, generation, {}));
      return;
    }
    // Rule hsts-preload: the engine's own redirect, before anything is sent; a 307, so a POST stays a POST.
    const upgraded = hstsUpgrade(url);
    if (upgraded !== null) {
      this.applies('hsts-preload');
      this.redirect(upgraded, 307, how, generation, hops);
      return;
    }
    const refused = refusedAsCleartext(url, this.env.sdk);
    if (refused) this.applies('cleartext-refused');
    const answer = refused ? { failure: cleartextFailure } : this.env.site.answer(url, how.method, true);
    if (answer.redirectTo !== undefined && hops < 20) {
      this.redirect(canonicalUrl(answer.redirectTo), answer.redirectStatus ?? 302, how, generation, hops);
      return;
    }
    if (answer.download) {
      // No page, no entry.
      this.applies('download-listener');
      const download = answer.download;
      this.after('download', generation, () => {
        this.startDownload(url, download);
        this.navigationEnded(generation);
      });
      return;
    }
    if (answer.authRealm !== undefined) {
      const realmName = answer.authRealm;
      this.after('auth', generation, () => {
        const handler = new HttpAuthHandlerFace();
        this.client.onReceivedHttpAuthRequest(this, handler, new URL(url).host, realmName);
        this.authAnswered(url, how, generation, handler);
      });
      return;
    }
    // Rule start-at-commit: the page starts once the response is in.
    if (answer.status === 204) {
      // Nothing to show, nothing committed, but the load is reported finished.
      this.applies('no-content-finished');
      this.after('no content', generation, () => {
        this.client.onPageFinished(this, url);
        this.navigationEnded(generation);
      });
      return;
    }
    this.after('response', generation, () => {
      this.applies('start-at-commit');
      this.commit(url, how, generation, answer);
    }, stepMs + this.env.site.responseDelayMs(url));
  }

  private redirect(target: string, status: number, how: Navigation, generation: number, hops: number): void {
    // A 307 or 308 keeps the method; the others answer a POST with a GET.
    const method = status === 307 || status === 308 ? how.method : 'GET';
    this.after('redirect', generation, () => {
      const navigation = this.inFlight;
      // Rule post-redirect-kept: only a GET is offered to shouldOverrideUrlLoading.
      // Rules redirect-ruled and post-redirect-ruled: a redirect is ruled, also after a load or a POST.
      if (method !== 'GET') this.applies('post-redirect-kept');
      else if (how.method === 'POST') this.applies('post-redirect-ruled');
      else this.applies('redirect-ruled');
      if (method === 'GET' && this.ruledAway({ url: target, mainFrame: true, redirect: true, gesture: false, method })) {
        // A load the app made before its answer returned has taken this one's place.
        if (generation !== this.generation) this.applies('load-in-ruling');
        if (generation !== this.generation || this.destroyed) return;
        // Aborted at the redirect's target, which is the URL reported.
        this.applies('overridden-redirect-finished');
        if (navigation) navigation.url = target;
        this.postCallback('overridden redirect finish', () => this.client.onPageFinished(this, target));
        if (navigation) this.duplicatesFinished(navigation, true);
        this.navigationEnded(generation, false);
        return;
      }
      if (navigation) navigation.url = target;
      this.fetch(target, { ...how, method }, generation, hops + 1);
    });
  }

  private authAnswered(url: string, how: Navigation, generation: number, handler: HttpAuthHandlerModel): void {
    const answer = handler.answers[0];
    if (answer === undefined) {
      // Unanswered: the load waits, as on the device, until the handler is answered.
      this.env.looper.post('WebView auth pending', () => {
        if (generation === this.generation && !this.destroyed) this.authAnswered(url, how, generation, handler);
      }, 1000);
      return;
    }
    if (answer.kind === 'proceed') {
      this.authProceeded.push(url);
      this.commit(url, how, generation, {});
      return;
    }
    // Cancelled: the server's 401 page is shown.
    this.commit(url, how, generation, { status: 401 });
  }

  /** The URLs whose login the app sent credentials for. */
  readonly authProceeded: string[] = [];

  private commit(url: string, how: Navigation, generation: number, answer: PageSpec): void {
    const mainRequest: RequestInit = { url, mainFrame: true, redirect: false, gesture: how.gesture, method: how.method };
    const httpErrorStatus = answer.status !== undefined && answer.status >= 400;
    if (httpErrorStatus) {
      this.applies('http-error');
      this.applies('http-error-before-start');
      this.httpError({ ...mainRequest, headers: { Accept: 'text/html' } }, answer.status);
    }
    const navigation = this.inFlight?.generation === generation ? this.inFlight : null;
    this.inFlight = null;
    if (how.historyIndex !== undefined) this.index = how.historyIndex;
    else this.commitEntry(url, this.env.newDocument(), how.kind !== 'post');
    documentReplaced(this);
    if (navigation) this.duplicatesFinished(navigation, false);
    const errorPage = answer.failure !== undefined || (httpErrorStatus && answer.emptyBody === true);
    this.documentLoading = { url, errorPage };
    const documentGeneration = ++this.documentGeneration;
    // Rule start-once-on-error: the (error) page starts, then its error is reported.
    this.client.onPageStarted(this, url, null);
    if (answer.failure) {
      this.applies('start-once-on-error');
      // The failed load is reported whole at once: started, its error, finished (AwContentsClientBridge).
      this.reportError(mainRequest, answer.failure);
      this.client.onPageFinished(this, url);
    } else if (errorPage) {
      // The engine's error page, reported as started and finished.
      this.applies('http-error-empty-body');
      this.client.onPageFinished(this, url);
    }
    // An error page is committed too; what reports a failure comes before the commit.
    this.applies('visited-history');
    this.client.doUpdateVisitedHistory(this, url, how.reload === true);
    if (!errorPage) {
      this.applies('progress-estimate');
      this.setProgress(committedProgress, true);
    }
    const documentStep = (what: string, step: () => void) =>
      this.env.looper.post(`WebView ${what}`, () => {
        if (documentGeneration === this.documentGeneration && !this.destroyed && !this.rendererGone) step();
      }, stepMs);
    documentStep('load', () => {
      if (!errorPage) this.loadSubResources(answer);
      if (!errorPage) this.applies('progress-estimate');
      if (!errorPage) this.setProgress(loadedProgress, true);
      documentStep('finish', () => {
        this.documentLoading = null;
        // An error page is not reported finished a second time (AwWebContentsObserver leaves out its URL).
        if (!errorPage) this.loadFinishedUrl = url;
        this.stopIfIdle(true);
        if (answer.metaRefresh !== undefined && !errorPage) {
          const target = answer.metaRefresh;
          // Rule meta-refresh-ruled.
          documentStep('meta refresh', () => this.rendererNavigation(target, 'meta-refresh', false));
        }
      });
    });
  }

  /** `replaceSameUrl`: whether a new document at the current URL takes the current entry's place. */
  private commitEntry(url: string, document: number, replaceSameUrl: boolean): void {
    const current = this.history[this.index];
    // A new document at the current URL replaces its entry, unless a form sent it.
    this.applies('history-entry');
    if (replaceSameUrl && current && current.url === url) {
      this.history[this.index] = { url, document };
      return;
    }
    this.history.splice(this.index + 1);
    this.history.push({ url, document });
    this.index = this.history.length - 1;
  }

  private reportError(request: RequestInit, failure: NetworkFailure): void {
    // Rules error-main-frame, error-sub-resource, error-scheme: the request form, which for the main document alone calls the
    // URL-only form by default.
    // Rule legacy-error-form: below API 23 only the main document's failure, in the older form.
    if (failure.code === unsupportedSchemeFailure.code) this.applies('error-scheme');
    if (this.env.sdk >= 23) {
      if (request.mainFrame) this.applies('error-main-frame');
      else this.applies('error-sub-resource');
      this.client.onReceivedError(this, this.request(request), new WebResourceErrorFace(failure.code, failure.description));
    } else {
      this.applies('legacy-error-form');
      if (request.mainFrame) this.client.onReceivedError(this, failure.code, failure.description, request.url);
    }
  }

  private httpError(request: RequestInit, status: number): void {
    this.applies('http-error-api-23');
    if (this.env.sdk >= 23) this.client.onReceivedHttpError(this, this.request(request), new WebResourceResponseFace(status));
  }

  private loadSubResources(answer: PageSpec): void {
    for (const frame of answer.frames ?? []) this.loadFrame(frame);
    for (const resource of answer.resources ?? []) {
      const request: RequestInit = { url: resource.url, mainFrame: false, redirect: false, gesture: false, method: 'GET' };
      if (resource.failure) this.reportError(request, resource.failure);
      else if (resource.status !== undefined && resource.status >= 400) {
        this.applies('http-error');
        this.httpError({ ...request, headers: { Accept: '*/*' } }, resource.status);
      }
    }
  }

  private loadFrame(url: string): void {
    const target = hstsUpgrade(canonicalUrl(url)) ?? canonicalUrl(url);
    const request: RequestInit = { url: target, mainFrame: false, redirect: false, gesture: false, method: 'GET' };
    if (!/^(https?:|about:)/i.test(target)) {
      this.applies('frame-scheme-ruled');
      if (this.ruledAway(request)) return;
      this.reportError(request, unsupportedSchemeFailure);
      return;
    }
    this.applies('frame-http-not-ruled');
    // A frame's plain http is refused as the main frame's is.
    const refused = refusedAsCleartext(target, this.env.sdk);
    if (refused) this.applies('cleartext-refused');
    const answer = refused ? { failure: cleartextFailure } : this.env.site.answer(target, 'GET', false);
    if (answer.failure) this.reportError(request, answer.failure);
    else if (answer.status !== undefined && answer.status >= 400) {
      this.httpError({ ...request, headers: { Accept: 'text/html' } }, answer.status);
    }
  }

  private startDownload(url: string, download: NonNullable<PageSpec['download']>): void {
    const listener = this.downloadListener as { onDownloadStart?(...args: unknown[]): void } | null;
    const userAgent = String(this.settings.values.UserAgentString);
    if (listener && typeof listener.onDownloadStart === 'function') {
      listener.onDownloadStart(url, userAgent, download.contentDisposition, download.mimeType, download.contentLength);
    } else {
      this.unhandledDownloads.push(url);
    }
  }

  /** Downloads that no listener took: the web view drops them. */
  readonly unhandledDownloads: string[] = [];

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
    if (popup === this) throwJava(realm.Error, new (javaClass('java.lang.IllegalArgumentException', class extends Throwable {}))('Parent WebView cannot host its own popup window. Please use WebSettings.setSupportMultipleWindows(false)'));
    if (popup.history.length > 0) throwJava(realm.Error, new (javaClass('java.lang.IllegalArgumentException', class extends Throwable {}))('New WebView for popup window must not have been previously navigated.'));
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
    if (how === 'push') this.commitEntry(target, current.document, false);
    else this.history[this.index] = { url: target, document: current.document };
    this.client.doUpdateVisitedHistory(this, target, false);
    if (sameDocument(current.url, target)) this.env.looper.post('WebView same-document finish', () => this.client.onPageFinished(this, target), stepMs);
    return true;
  }

  private fullScreenSupported(): boolean {
    const chrome = this.chrome;
    if (!chrome) return false;
    this.applies('full-screen-supported');
    return chrome.onShowCustomView !== WebChromeClientModel.prototype.onShowCustomView && chrome.onHideCustomView !== WebChromeClientModel.prototype.onHideCustomView;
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
    frameNavigate: (url) => this.loadFrame(url),
    requestPermission: (resources) => {
      const request = new PermissionRequestFace(this.origin(), resources);
      if (this.chrome) this.chrome.onPermissionRequest(request);
      else request.deny();
      return request;
    },
    // Rule geolocation-prompt.
    requestGeolocation: () => {
      if (!this.settings.values.JavaScriptEnabled || !this.settings.values.GeolocationEnabled) return null;
      this.applies('geolocation-prompt');
      const callback = new GeolocationCallbackModel();
      this.chrome?.onGeolocationPermissionsShowPrompt(this.origin(), callback);
      return callback;
    },
    alert: (message) => this.dialog('onJsAlert', message),
    confirm: (message) => this.dialog('onJsConfirm', message),
    prompt: (message, defaultValue) => this.dialog('onJsPrompt', message, defaultValue),
    chooseFile: (input) => tapFileInput(this, this.chrome, input),
    console: (message) => {
      const handled: unknown = this.chrome ? this.chrome.onConsoleMessage(new ConsoleMessageFace(message, this.getUrl() ?? '')) : false;
      if (handled !== true) this.consoleToLogcat.push(message);
      return handled === true;
    },
    enterFullScreen: () => {
      if (!this.settings.values.JavaScriptEnabled || !this.fullScreenSupported()) return null;
      // Another element asking while in full screen stays in the same custom view.
      if (this.fullScreen) {
        this.applies('full-screen-once');
        return this.fullScreen;
      }
      const callback = new CustomViewCallbackModel(() => {
        if (this.fullScreen !== callback) return;
        this.applies('full-screen-hidden');
        this.leaveFullScreen();
      });
      this.fullScreen = callback;
      const content = new (javaClass('android.widget.FrameLayout', class FullScreenContent extends ViewGroupModel {}))(this.context) as ViewModel;
      this.chrome!.onShowCustomView(content, callback);
      return callback;
    },
    exitFullScreen: () => {
      if (this.fullScreen) this.leaveFullScreen();
    },
    useDomStorage: () => Boolean(this.settings.values.JavaScriptEnabled && this.settings.values.DomStorageEnabled),
    openSelect: () => {
      const activity = activityOf(this.getContext());
      if (activity && !activity.isDestroyed()) return true;
      this.env.crash(
        new Error('android.view.WindowManager$BadTokenException: Unable to add window -- token android.os.BinderProxy is not valid; is your activity running?'),
      );
      return false;
    },
    downloadLink: (url, download) => this.startDownload(url, download),
    crashRenderer: () => {
      this.rendererGone = true;
      // onRenderProcessGone is API 26+: before it, a renderer's crash ends the app.
      const handled: unknown = this.env.sdk >= 26 ? this.client.onRenderProcessGone(this, new RenderProcessGoneDetailFace()) : false;
      if (handled !== true) this.env.crash(new Error('Render process gone and onRenderProcessGone did not handle it: the app is killed'));
    },
  };

  /** Dialogs the web view drew itself because the app did not answer them. */
  readonly platformDialogs: string[] = [];
  /** Console messages the web view wrote to logcat because the app did not take them. */
  readonly consoleToLogcat: string[] = [];

  private leaveFullScreen(): void {
    this.fullScreen = null;
    this.chrome?.onHideCustomView();
  }

  private dialog(kind: 'onJsAlert' | 'onJsConfirm' | 'onJsPrompt', message: string, defaultValue?: string): JsResultModel | null {
    if (!this.settings.values.JavaScriptEnabled || !this.chrome) return null;
    const result = (kind === 'onJsPrompt' ? new JsPromptResultFace() : new JsResultFace());
    const url = this.getUrl() ?? '';
    const handled: unknown =
      kind === 'onJsPrompt' ? this.chrome.onJsPrompt(this, url, message, defaultValue, result) : this.chrome[kind](this, url, message, result);
    if (handled !== true) this.platformDialogs.push(kind);
    return result;
  }

  private origin(): string {
    const url = this.getUrl();
    if (!url) return '';
    try {
      return `${new URL(url).origin}/`;
    } catch {
      return url;
    }
  }
}

type PageNavigationKind = Exclude<NavigationKind, 'load' | 'post' | 'history'>;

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
  return Object.assign(javaClass('android.webkit.WebView', WebView, true), { WebViewTransport: WebViewTransportFace, HitTestResult: HitTestResultFace });
}
