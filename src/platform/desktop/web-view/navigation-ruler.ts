import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { LinkDecision } from '../../../shared/link-decision';
import { fire, headerValue, listen, send } from './cdp';
import type { HandlerSlot } from './handler-slot';
import { guardBindingName } from './navigation-guard';
import type { ExtraHeaders, NavigationLedger } from './navigation-ledger';
import { isExternalScheme, isNetworkUrl } from './schemes';

/**
 * The Fetch patterns: every document request pauses before it is sent (main-frame ones are ruled, frames' are
 * continued at once), and every document response pauses so that a redirect to an external scheme can be
 * caught before Chromium follows it.
 */
export const documentPatterns: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
];

export interface RulerActions {
  /** Loads an allowed address in the view as the host's own load (not ruled again). */
  loadInView(url: string): void;
  /** An allowed navigation to an address the view does not load: reported as an unknown-scheme error. */
  reportUnloadable(url: string): void;
  /** Whether a frame is the top frame of a window that is being closed (a popup): it may load nothing. */
  isClosingWindow(frameId: string): boolean;
}

const isRedirectStatus = (status: number) => status >= 300 && status < 400;

/** The absolute form of a redirect's Location, or undefined when it does not parse. */
function resolveLocation(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}

/**
 * Rules every navigation that the page attempts in its main frame, before anything of it is sent:
 * - network navigations pause in `Fetch` at the Request stage and stay paused until the handler answers:
 *   `allow` continues the request as it is (method, body and referrer kept), `block` fails it with `Aborted`,
 *   which leaves the page as it was. Each redirect hop pauses and is ruled again. The host's own loads and
 *   history steps are let through on their first hop. Requests are independent: each is acted on when its own
 *   answer arrives.
 * - a navigation to an external scheme, reported by the navigation guard or seen starting in the main frame
 *   (`Page.frameStartedNavigating`, for one the guard cannot stop), a server redirect to one (read at the
 *   Response stage and failed), or a new window (`Page.windowOpen`) is put to the handler by its URL; an
 *   allowed new window to a network address is loaded in the view, any other allowed address is reported.
 * Authentication challenges never get this far: the profile enables no authentication scheme (see
 * `profileLocalState` in `../chromium.ts`), which covers every request, paused or not. Should one reach
 * `Fetch` all the same (a browser not launched with that profile), it is cancelled; Chromium reports a
 * challenge only for a request that pauses, so that covers documents only.
 *
 * `Fetch` runs on the browser session: there it sees the document requests of the page, of all its frames
 * (also those in processes of their own) and of windows the page opens, even one whose navigation starts
 * before it could be closed; those are failed.
 */
export class NavigationRuler {
  /**
   * The latest main-frame document addresses that went ahead (allowed, or the host's own loads): a download
   * one of them becomes is not ruled again. Only the latest few are kept.
   */
  readonly #wentAhead: string[] = [];

  constructor(
    private readonly mainFrameId: string,
    private readonly slot: HandlerSlot,
    private readonly ledger: NavigationLedger,
    private readonly actions: RulerActions,
  ) {}

  /** Rules the document requests of the browser session's `Fetch`; returns the call that stops it. */
  async interceptOn(browserSession: CDPSession): Promise<() => void> {
    const unlisten = listen(browserSession, {
      'Fetch.requestPaused': (event) => this.#paused(browserSession, event),
      'Fetch.authRequired': (event) => this.#authRequired(browserSession, event),
    });
    await this.#enable(browserSession);
    return () => {
      unlisten();
      fire(send(browserSession, 'Fetch.disable'));
    };
  }

  /**
   * Rules the navigation guard's reports and the new windows of a session: the app window's page, or a frame
   * in a process of its own. Returns the call that stops it.
   */
  observe(session: CDPSession): () => void {
    return listen(session, {
      'Runtime.bindingCalled': (event) => this.#bindingCalled(event),
      'Page.windowOpen': (event) => this.#windowOpen(event),
      'Page.frameStartedNavigating': (event) => this.#startedNavigating(event),
    });
  }

  #paused(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): void {
    const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (atResponse) this.#responsePaused(session, event);
    else this.#requestPaused(session, event);
  }

  #requestPaused(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): void {
    if (this.actions.isClosingWindow(event.frameId)) {
      this.#fail(session, event);
      return;
    }
    const mainDocument = event.resourceType === 'Document' && event.frameId === this.mainFrameId;
    const hostLoad =
      mainDocument && event.redirectedRequestId === undefined && this.ledger.takeHostNavigation(event.networkId);
    // A host load's extra headers go with its request and every redirect hop of it, and with nothing else.
    const headers = mainDocument ? this.ledger.extraHeadersFor(event.networkId) : undefined;
    if (!mainDocument || hostLoad || !this.slot.attached) {
      if (mainDocument) this.#noteWentAhead(event.request.url);
      this.#continue(session, event, headers);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    void this.slot.decide(url).then((decision) => {
      if (decision === LinkDecision.allow) {
        this.#noteWentAhead(event.request.url);
        this.#continue(session, event, headers);
      } else this.#fail(session, event);
    });
  }

  /**
   * Whether a download that begins was a main-frame document request that went ahead (ruled, or the host's
   * own), so that it is not ruled again. Each such request covers one download.
   */
  takeRuledDownload(frameId: string, url: string): boolean {
    if (frameId !== this.mainFrameId) return false;
    const index = this.#wentAhead.lastIndexOf(url);
    if (index === -1) return false;
    this.#wentAhead.splice(index, 1);
    return true;
  }

  #noteWentAhead(url: string): void {
    this.#wentAhead.push(url);
    if (this.#wentAhead.length > 32) this.#wentAhead.shift();
  }

  #responsePaused(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): void {
    const status = event.responseStatusCode ?? 0;
    const location = isRedirectStatus(status) ? headerValue(event.responseHeaders, 'location') : undefined;
    const target = location === undefined ? undefined : resolveLocation(location, event.request.url);
    if (target === undefined || !isExternalScheme(target)) {
      this.#continue(session, event);
      return;
    }
    // Chromium would hand the redirect's target to an external program: it never gets to follow it.
    this.#fail(session, event);
    if (event.resourceType === 'Document' && event.frameId === this.mainFrameId) this.#ruleExternal(target);
  }

  #authRequired(session: CDPSession, event: Protocol.Fetch.AuthRequiredEvent): void {
    fire(
      send(session, 'Fetch.continueWithAuth', {
        requestId: event.requestId,
        authChallengeResponse: { response: 'CancelAuth' },
      }),
    );
  }

  #enable(session: CDPSession): Promise<unknown> {
    return send(session, 'Fetch.enable', { patterns: documentPatterns, handleAuthRequests: true });
  }

  #bindingCalled(event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== guardBindingName) return;
    if (isExternalScheme(event.payload)) this.#ruleExternal(event.payload);
  }

  /**
   * A main-frame navigation to an external scheme that got past the guard: one that a frame of another origin
   * started by script (the top document gets no `navigate` event for it). Chromium drops it without asking
   * anyone (see `../url-handling-answer.ts`) and fails it with `net::ERR_ABORTED`, which is the component's own
   * failure here, not the page's; it is ruled like any other.
   */
  #startedNavigating(event: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId || !isExternalScheme(event.url)) return;
    this.ledger.noteFailedByUs(event.loaderId);
    this.#ruleExternal(event.url);
  }

  #windowOpen({ url }: Protocol.Page.WindowOpenEvent): void {
    if (isNetworkUrl(url)) {
      if (!this.slot.attached) {
        this.actions.loadInView(url);
        return;
      }
      void this.slot.decide(url).then((decision) => {
        if (decision === LinkDecision.allow) this.actions.loadInView(url);
      });
    } else if (isExternalScheme(url)) {
      this.#ruleExternal(url);
    }
    // about:, data:, blob: and javascript: windows are not opened, in a window or in the view.
  }

  /** A navigation to an external scheme: put to the handler; nothing is loaded whatever the answer. */
  #ruleExternal(url: string): void {
    if (!this.slot.attached) return;
    void this.slot.decide(url).then((decision) => {
      if (decision === LinkDecision.allow) this.actions.reportUnloadable(url);
    });
  }

  /** Lets the request go; extra headers are added to it where it carries no header of that name already. */
  #continue(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent, extraHeaders?: ExtraHeaders): void {
    if (!extraHeaders) {
      fire(send(session, 'Fetch.continueRequest', { requestId: event.requestId }));
      return;
    }
    const headers = Object.entries(event.request.headers).map(([name, value]) => ({ name, value }));
    for (const [name, value] of Object.entries(extraHeaders)) {
      if (headerValue(headers, name) === undefined) headers.push({ name, value });
    }
    // Should Chromium refuse the headers all the same, the request goes without them rather than stay paused.
    fire(
      send(session, 'Fetch.continueRequest', { requestId: event.requestId, headers }).catch(() =>
        this.#continue(session, event),
      ),
    );
  }

  #fail(session: CDPSession, event: Protocol.Fetch.RequestPausedEvent): void {
    this.ledger.noteFailedByUs(event.networkId);
    fire(send(session, 'Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }));
  }
}
