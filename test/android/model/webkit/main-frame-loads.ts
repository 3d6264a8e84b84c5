/* The model web view's main-frame loads after their start (see MainFrameLoads). */
import { documentReplaced } from './file-chooser';
import {
  committedProgress,
  duplicateWindowMs,
  loadedProgress,
  stepMs,
  type Navigation,
  type PageNavigationKind,
} from './navigations';
import { cleartextFailure, hstsUpgrade, refusedAsCleartext } from './network-policy';
import { HttpAuthHandlerFace, type HttpAuthHandlerModel, type RequestInit } from './requests';
import { canonicalUrl, sameDocument } from './urls';
import type { PageSpec } from '../../../../scenarios/page-spec';
import { WebViewEngine } from './web-view-engine';

/** A main-frame navigation after its start: ruled, requested, redirected, answered and committed. */
export abstract class MainFrameLoads extends WebViewEngine {
  /** A navigation the page starts: ruled first (rules link-ruled, script-ruled, scheme-ruled, ruled-before-start). */
  protected rendererNavigation(url: string, kind: PageNavigationKind, gesture: boolean): void {
    const target = canonicalUrl(url);
    const current = this.backForward.current;
    if (current && sameDocument(current.url, target) && target.includes('#')) {
      // Rule fragment-not-ruled: a new entry of the same document, no page start; rule fragment-finished: its
      // onPageFinished all the same.
      this.applies('fragment-not-ruled');
      this.applies('fragment-finished');
      this.backForward.add(target, current.document, false);
      this.client.doUpdateVisitedHistory(this.self, target, false);
      this.env.looper.post('WebView fragment finished', () => this.client.onPageFinished(this.self, target), stepMs);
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
    this.inFlight = {
      generation,
      url: target,
      browserInitiated: false,
      kind,
      method: 'GET',
      startedAt: this.env.looper.now,
      duplicates: 0,
    };
    this.fetch(target, { kind, method: 'GET', gesture, headers: {} }, generation, 0);
  }

  /** A navigation the app asks for (load, reload, back) or the page sends without ruling (a form's POST). */
  protected navigate(url: string, how: Navigation): void {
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

  protected fetch(url: string, how: Navigation, generation: number, hops: number): void {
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
        this.client.onReceivedHttpAuthRequest(this.self, handler, new URL(url).host, realmName);
        this.authAnswered(url, how, generation, handler);
      });
      return;
    }
    // Rule start-at-commit: the page starts once the response is in.
    if (answer.status === 204) {
      // Nothing to show, nothing committed, but the load is reported finished.
      this.applies('no-content-finished');
      this.after('no content', generation, () => {
        this.client.onPageFinished(this.self, url);
        this.navigationEnded(generation);
      });
      return;
    }
    this.after(
      'response',
      generation,
      () => {
        this.applies('start-at-commit');
        this.commit(url, how, generation, answer);
      },
      stepMs + this.env.site.responseDelayMs(url),
    );
  }

  protected redirect(target: string, status: number, how: Navigation, generation: number, hops: number): void {
    // A 307 or 308 keeps the method; the others answer a POST with a GET.
    const method = status === 307 || status === 308 ? how.method : 'GET';
    this.after('redirect', generation, () => {
      const navigation = this.inFlight;
      // Rule post-redirect-kept: only a GET is offered to shouldOverrideUrlLoading.
      // Rules redirect-ruled and post-redirect-ruled: a redirect is ruled, also after a load or a POST.
      if (method !== 'GET') this.applies('post-redirect-kept');
      else if (how.method === 'POST') this.applies('post-redirect-ruled');
      else this.applies('redirect-ruled');
      if (
        method === 'GET' &&
        this.ruledAway({ url: target, mainFrame: true, redirect: true, gesture: false, method })
      ) {
        // A load the app made before its answer returned has taken this one's place.
        if (generation !== this.generation) this.applies('load-in-ruling');
        if (generation !== this.generation || this.destroyed) return;
        // Aborted at the redirect's target, which is the URL reported.
        this.applies('overridden-redirect-finished');
        if (navigation) navigation.url = target;
        this.postCallback('overridden redirect finish', () => this.client.onPageFinished(this.self, target));
        if (navigation) this.duplicatesFinished(navigation, true);
        this.navigationEnded(generation, false);
        return;
      }
      if (navigation) navigation.url = target;
      this.fetch(target, { ...how, method }, generation, hops + 1);
    });
  }

  protected authAnswered(url: string, how: Navigation, generation: number, handler: HttpAuthHandlerModel): void {
    const answer = handler.answers[0];
    if (answer === undefined) {
      // Unanswered: the load waits, as on the device, until the handler is answered.
      this.env.looper.post(
        'WebView auth pending',
        () => {
          if (generation === this.generation && !this.destroyed) this.authAnswered(url, how, generation, handler);
        },
        1000,
      );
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

  protected commit(url: string, how: Navigation, generation: number, answer: PageSpec): void {
    const mainRequest: RequestInit = {
      url,
      mainFrame: true,
      redirect: false,
      gesture: how.gesture,
      method: how.method,
    };
    const httpErrorStatus = answer.status !== undefined && answer.status >= 400;
    if (httpErrorStatus) {
      this.applies('http-error');
      this.applies('http-error-before-start');
      this.errors.httpError({ ...mainRequest, headers: { Accept: 'text/html' } }, answer.status);
    }
    const navigation = this.inFlight?.generation === generation ? this.inFlight : null;
    this.inFlight = null;
    if (how.historyIndex !== undefined) this.backForward.index = how.historyIndex;
    else this.backForward.add(url, this.env.newDocument(), how.kind !== 'post');
    documentReplaced(this);
    if (navigation) this.duplicatesFinished(navigation, false);
    const errorPage = answer.failure !== undefined || (httpErrorStatus && answer.emptyBody === true);
    this.documentLoading = { url, errorPage };
    const documentGeneration = ++this.documentGeneration;
    // Rule start-once-on-error: the (error) page starts, then its error is reported.
    this.client.onPageStarted(this.self, url, null);
    if (answer.failure) {
      this.applies('start-once-on-error');
      // The failed load is reported whole at once: started, its error, finished (AwContentsClientBridge).
      this.errors.reportError(mainRequest, answer.failure);
      this.client.onPageFinished(this.self, url);
    } else if (errorPage) {
      // The engine's error page, reported as started and finished.
      this.applies('http-error-empty-body');
      this.client.onPageFinished(this.self, url);
    }
    // An error page is committed too; what reports a failure comes before the commit.
    this.applies('visited-history');
    this.client.doUpdateVisitedHistory(this.self, url, how.reload === true);
    if (!errorPage) {
      this.applies('progress-estimate');
      this.setProgress(committedProgress, true);
    }
    const documentStep = (what: string, step: () => void) =>
      this.env.looper.post(
        `WebView ${what}`,
        () => {
          if (documentGeneration === this.documentGeneration && !this.destroyed && !this.rendererGone) step();
        },
        stepMs,
      );
    documentStep('load', () => {
      if (!errorPage) this.pageRequests.loadSubResources(answer);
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

  protected startDownload(url: string, download: NonNullable<PageSpec['download']>): void {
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
}
