import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { Uri } from '../../../shared/uri';
import { isWebResourceErrorCode } from '../../web-resource-error-codes';
import { listen } from './cdp';
import type { HandlerSlot } from './handler-slot';
import { LoadProgress } from './load-progress';
import type { NavigationLedger } from './navigation-ledger';
import { webResourceErrorCodeFor } from './net-error-codes';

/**
 * How the Network domain is enabled where the component follows a page's network: it reads events only, so
 * Chromium keeps neither request bodies for the events nor response bodies for later reading.
 */
export const networkEnableParams: Protocol.Network.EnableRequest = {
  maxPostDataSize: 0,
  maxTotalBufferSize: 0,
  maxResourceBufferSize: 0,
};

/** What the page-event translation tells the rest of the component. */
export interface DocumentObserver {
  /** The main frame committed a new document (also one restored from the back-forward cache). */
  committed(): void;
  /** The main frame's document reached DOMContentLoaded or its load event. */
  settled(): void;
}

interface TrackedRequest {
  url: string;
  readonly mainFrameDocument: boolean;
  /** A request Chromium makes for its own use (the page's icon), not one of the page's. */
  readonly browsers: boolean;
  responded: boolean;
}

const urlOf = (url: string, fragment: string | undefined) => url + (fragment ?? '');

/** Whether the URL text parses, the condition for reporting an HTTP error. */
function parses(url: string): boolean {
  try {
    Uri.parse(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * An authentication challenge that the component answered by cancelling it: the server's 401 (or a proxy's
 * 407) is the refusal the page shows, not an HTTP error to report.
 */
function isCancelledChallenge(response: Protocol.Network.Response): boolean {
  const header =
    response.status === 401 ? 'www-authenticate' : response.status === 407 ? 'proxy-authenticate' : undefined;
  if (!header) return false;
  return Object.keys(response.headers).some((name) => name.toLowerCase() === header);
}

/**
 * Turns Chromium's page and network events into the view's page events:
 * - page started: the main frame's `Page.frameNavigated` (an error page reports its `unreachableUrl`);
 *   same-document changes are not page starts;
 * - page finished: `Page.loadEventFired` for that document, or at once for a document restored from the
 *   back-forward cache, which fires neither DOMContentLoaded nor a load event (its progress goes 10, 90, 100
 *   at the commit);
 * - progress: see LoadProgress;
 * - HTTP error: any response with status 400 or more whose URL parses;
 *   requests Chromium makes for itself (the page's icon, which the phone's web view does not fetch) are
 *   reported neither as HTTP nor as resource errors, and do not count for progress;
 * - resource error: any failed request, with Chromium's error text and its phone error code; failures the
 *   component caused itself (its blocks) and a main-frame document that became a download are left out.
 */
export class PageEvents {
  readonly #progress = new LoadProgress();
  readonly #requests = new Map<string, TrackedRequest>();
  #documentUrl: string | undefined;

  constructor(
    private readonly mainFrameId: string,
    private readonly slot: HandlerSlot,
    private readonly ledger: NavigationLedger,
    private readonly observer: DocumentObserver,
  ) {}

  /**
   * Follows the app window's main frame: its commits, DOMContentLoaded and load (its network is followed as
   * every document session's is). Returns the call that stops it.
   */
  observePage(session: CDPSession): () => void {
    return listen(session, {
      'Page.frameNavigated': (event) => this.#frameNavigated(event),
      'Page.domContentEventFired': () => this.#contentLoaded(),
      'Page.loadEventFired': () => this.#loaded(),
    });
  }

  /**
   * Follows the network of a session: the page's, or that of a frame running in a process of its own, whose
   * requests Chromium reports only on the frame's session.
   */
  observeNetwork(session: CDPSession): () => void {
    return listen(session, {
      'Network.requestWillBeSent': (event) => this.#requestWillBeSent(event),
      'Network.responseReceived': (event) => this.#responseReceived(event),
      'Network.loadingFinished': (event) => this.#requestEnded(event.requestId),
      'Network.loadingFailed': (event) => this.#loadingFailed(event),
    });
  }

  #frameNavigated({ frame, type }: Protocol.Page.FrameNavigatedEvent): void {
    if (frame.id !== this.mainFrameId) return;
    const url = frame.unreachableUrl ?? urlOf(frame.url, frame.urlFragment);
    this.#documentUrl = url;
    // The load's first progress goes before its page start, in the order the phone's web view reports them
    // (it sends its first progress as loading starts, before the commit).
    this.slot.progress(this.#progress.begin());
    this.slot.pageStarted(url);
    this.observer.committed();
    if (type === 'BackForwardCacheRestore') {
      // A restored document was past DOMContentLoaded and its load when it was left: its progress runs as a
      // load's does, as it would on a web view that loads the page again (the phone's keeps no such cache).
      // Only for a Chromium that restores pages: while the host starts it with the back-forward cache off
      // (chromium.ts), this branch is not reached and may go.
      this.#contentLoaded();
      this.#loaded();
    }
  }

  #contentLoaded(): void {
    this.#report(this.#progress.contentLoaded());
    this.observer.settled();
  }

  #loaded(): void {
    this.#report(this.#progress.loaded());
    if (this.#documentUrl !== undefined) this.slot.pageFinished(this.#documentUrl);
    this.observer.settled();
  }

  #requestWillBeSent(event: Protocol.Network.RequestWillBeSentEvent): void {
    const url = urlOf(event.request.url, event.request.urlFragment);
    const known = this.#requests.get(event.requestId);
    if (known) {
      known.url = url; // a redirect hop keeps its request id
      return;
    }
    const browsers = event.type === 'Other' && event.initiator.type === 'other';
    this.#requests.set(event.requestId, {
      url,
      mainFrameDocument: event.type === 'Document' && event.frameId === this.mainFrameId,
      browsers,
      responded: false,
    });
    if (!browsers) this.#progress.requestStarted(event.requestId);
  }

  #responseReceived({ requestId, response }: Protocol.Network.ResponseReceivedEvent): void {
    const request = this.#requests.get(requestId);
    if (request) request.responded = true;
    if (request?.browsers || response.status < 400 || isCancelledChallenge(response) || !parses(response.url)) return;
    this.slot.httpError({ statusCode: response.status, url: response.url });
  }

  #requestEnded(requestId: string): void {
    this.#requests.delete(requestId);
    this.#report(this.#progress.requestEnded(requestId));
  }

  #loadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.#requests.get(event.requestId);
    this.#requestEnded(event.requestId);
    if (this.ledger.takeFailedByUs(event.requestId) || request?.browsers) return;
    const aborted = event.errorText === 'net::ERR_ABORTED';
    // A main-frame document aborted after its response has become a download (or had no content).
    if (aborted && request?.mainFrameDocument && request.responded) return;
    const errorCode = webResourceErrorCodeFor(event.errorText);
    if (!isWebResourceErrorCode(errorCode)) return;
    this.slot.resourceError({
      errorCode,
      description: event.errorText,
      url: request?.url ?? null,
      isForMainFrame: request ? request.mainFrameDocument : null,
    });
  }

  #report(percent: number | undefined): void {
    if (percent !== undefined) this.slot.progress(percent);
  }
}
