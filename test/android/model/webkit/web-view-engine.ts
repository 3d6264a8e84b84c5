/* The model web view's engine state and how a main-frame navigation starts (see WebViewEngine). */
import type { WebViewModel } from './web-view';
import { ViewGroupModel } from '../views';
import { WebChromeClientModel, WebViewClientFace, WebViewClientModel } from './clients';
import type { WebViewEnvironment } from './environment';
import { BackForwardList } from './back-forward-list';
import { ErrorReports } from './error-reports';
import { LoadProgress } from './load-progress';
import { stepMs, type InFlight, type PageNavigationKind } from './navigations';
import { PageChrome } from './page-chrome';
import { PageRequests, type RequestingView } from './page-requests';
import { WebResourceRequestModel, type RequestInit } from './requests';
import { ruleById } from './rules';
import { WebSettingsFace, type WebSettingsModel } from './settings';

/**
 * The model web view's engine state and the start of every main-frame navigation: the view's clients and
 * settings, the navigation under way, the loading state and its progress, the rule by which a navigation is put
 * to shouldOverrideUrlLoading, and the parts the steps report through (failures, the page's own requests, its
 * chrome side). main-frame-loads.ts takes a navigation on from here; web-view.ts is the view's API.
 */
export abstract class WebViewEngine extends ViewGroupModel {
  /** The view as the clients get it: every engine is the WebViewModel built on it (web-view.ts). */
  protected get self(): WebViewModel {
    return this as unknown as WebViewModel;
  }

  readonly settings: WebSettingsModel = new WebSettingsFace();

  client: WebViewClientModel = new WebViewClientFace();

  chrome: WebChromeClientModel | null = null;

  downloadListener: unknown = null;

  protected readonly backForward = new BackForwardList((id) => this.applies(id));

  destroyed = false;

  rendererGone = false;

  readonly env: WebViewEnvironment;

  protected generation = 0;

  constructor(context: unknown, env: WebViewEnvironment) {
    super(context);
    this.env = env;
    // The app may set another client at any time: the parts read the one set now.
    const client = () => this.client;
    const engineView: RequestingView = {
      self: this.self,
      env,
      settings: this.settings,
      get client() {
        return client();
      },
      applies: (id) => this.applies(id),
      ruledAway: (init) => this.ruledAway(init),
    };
    this.errors = new ErrorReports(engineView);
    this.pageRequests = new PageRequests(engineView, this.errors);
    const chrome = () => this.chrome;
    this.pageChrome = new PageChrome({
      self: this.self,
      env,
      settings: this.settings,
      get chrome() {
        return chrome();
      },
      applies: (id) => this.applies(id),
    });
    this.progress = new LoadProgress(
      env.looper,
      (value, now) => this.emit(now, 'progress', () => this.chrome?.onProgressChanged(this.self, value)),
      () => this.applies('progress-throttled'),
      () => !this.destroyed,
    );
    this.env.views.push(this.self);
  }

  getUrl(): string | null {
    return this.backForward.current?.url ?? null;
  }

  /** The rule by which a navigation the page starts is put to shouldOverrideUrlLoading. */
  protected appliesRuling(kind: PageNavigationKind): void {
    if (kind === 'link') this.applies('link-ruled');
    else if (kind === 'script') this.applies('script-ruled');
    else if (kind === 'meta-refresh') this.applies('meta-refresh-ruled');
    // The window's own client rules its URL.
    else this.applies('popup-window');
  }

  /** The engine's reports of failed loads, the page's requests beside its main document, and its chrome side. */
  protected readonly errors: ErrorReports;

  protected readonly pageRequests: PageRequests;

  protected readonly pageChrome: PageChrome;

  /** The engine applies a rule of rules.ts here. */
  protected applies(id: string): void {
    ruleById(id);
    this.env.ruleRan(id);
  }

  /** The main-frame navigation under way: requested and not committed yet (Chromium's NavigationRequest). */
  protected inFlight: InFlight | null = null;

  /** Whether the view is loading: from the start of a navigation until nothing is left to load. */
  protected loading = false;

  /** The committed document whose load has not ended, and the number that its load steps carry. */
  protected documentLoading: { readonly url: string; readonly errorPage: boolean } | null = null;

  protected documentGeneration = 0;

  /** The document that reached its load event while the view was still loading something else. */
  protected loadFinishedUrl: string | null = null;

  /** A step of the network or the renderer: it lapses when another navigation takes this one's place. */
  protected after(what: string, generation: number, step: () => void, delay = stepMs): void {
    this.env.looper.post(
      `WebView ${what}`,
      () => {
        if (generation !== this.generation || this.destroyed || this.rendererGone) return;
        step();
      },
      delay,
    );
  }

  /** A callback the web view posts to the main thread: only the view's destruction takes it back. */
  protected postCallback(what: string, callback: () => void): void {
    this.env.looper.post(`WebView ${what}`, () => {
      if (!this.destroyed) callback();
    });
  }

  protected emit(now: boolean, what: string, callback: () => void): void {
    if (now) callback();
    else this.postCallback(what, callback);
  }

  protected request(init: RequestInit): WebResourceRequestModel {
    return new WebResourceRequestModel(init);
  }

  /** shouldOverrideUrlLoading as the web view asks it; true stops the navigation. */
  protected ruledAway(init: RequestInit): boolean {
    // Below API 24 the URL alone, for a frame's navigation as for the main frame's.
    if (this.env.sdk < 24) this.applies('legacy-url-form');
    const answer: unknown = this.client.shouldOverrideUrlLoading(
      this.self,
      this.env.sdk >= 24 ? this.request(init) : init.url,
    );
    if (typeof answer !== 'boolean')
      throw new TypeError(`shouldOverrideUrlLoading answered ${String(answer)}, not a boolean`);
    return answer;
  }

  /**
   * A main-frame navigation to another document reaches the browser and becomes the one under way. The one it
   * replaces, if any had gone out, ends as aborted (rule cancelled-finished). The view starts loading unless it
   * was loading already (rule progress-reports).
   */
  protected beginNavigation(): number {
    const replaced = this.inFlight;
    if (replaced) {
      this.applies('cancelled-finished');
      this.inFlight = null;
      this.postCallback('cancelled finish', () => this.client.onPageFinished(this.self, replaced.url));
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
  protected readonly progress: LoadProgress;

  protected setProgress(value: number, now: boolean): void {
    this.progress.set(value, now);
  }

  /** The view has nothing left to load: the final progress, then the finish of a page that waited for it. */
  protected stopIfIdle(now: boolean): void {
    if (!this.loading || this.inFlight !== null || this.documentLoading !== null) return;
    this.loading = false;
    this.setProgress(100, now);
    const finished = this.loadFinishedUrl;
    this.loadFinishedUrl = null;
    // AwWebContentsObserver reports the finish when loading stops, and only for the page that is still shown.
    if (finished !== null && finished === this.getUrl())
      this.emit(now, 'finish', () => this.client.onPageFinished(this.self, finished));
  }

  /** Rule duplicate-load-ignored: one more finish for each load that was ignored as this one's duplicate. */
  protected duplicatesFinished(navigation: InFlight, posted: boolean): void {
    if (navigation.duplicates > 0) this.applies('duplicate-load-ignored');
    for (let count = 0; count < navigation.duplicates; count++)
      this.emit(!posted, 'duplicate finish', () => this.client.onPageFinished(this.self, navigation.url));
  }

  /** The navigation under way ended without a commit of its own (`now`: in a step of the view's, else posted). */
  protected navigationEnded(generation: number, now = true): void {
    if (this.inFlight?.generation === generation) this.inFlight = null;
    this.stopIfIdle(now);
  }
}
