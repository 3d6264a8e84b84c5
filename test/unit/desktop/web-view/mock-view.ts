import type Protocol from 'devtools-protocol';
import type { Browser } from 'puppeteer-core';
import type { NavigationHandlers, WebResourceError, WebViewController } from '../../../../src/platform/web-view';
import { openDesktopWebView, type DesktopWebView } from '../../../../src/platform/desktop/web-view';
import { LinkDecision } from '../../../../src/shared/link-decision';
import { deferred, type Deferred } from '../../../support/deferred';
import { MockSession, settle } from './mock-session';

export const mainFrameId = 'main-frame';
export const windowTargetId = 'app-window';
export const startUrl = 'https://site.test/start';

/** A navigation request put to the handler, answered when the test says so. */
export interface AskedNavigation {
  readonly url: string;
  readonly answer: Deferred<LinkDecision>;
}

/** Handlers that record what the view calls and hold every navigation request until the test answers it. */
export class HeldHandlers implements NavigationHandlers {
  readonly asked: AskedNavigation[] = [];
  readonly started: string[] = [];
  readonly finished: string[] = [];
  readonly resourceErrors: WebResourceError[] = [];

  onNavigationRequest(url: string): Promise<LinkDecision> {
    const answer = deferred<LinkDecision>();
    this.asked.push({ url, answer });
    return answer.promise;
  }
  onPageStarted(url: string): void {
    this.started.push(url);
  }
  onPageFinished(url: string): void {
    this.finished.push(url);
  }
  onProgress(): void {}
  onHttpError(): void {}
  onWebResourceError(error: WebResourceError): void {
    this.resourceErrors.push(error);
  }

  /** The URLs put to the handler, in order. */
  get askedUrls(): string[] {
    return this.asked.map((asked) => asked.url);
  }
}

export interface MockView {
  /** The app window's page session, Chromium's side played by the test. */
  readonly page: MockSession;
  /** The browser session, where Fetch runs. */
  readonly browser: MockSession;
  readonly view: DesktopWebView;
  readonly controller: WebViewController;
  readonly handlers: HeldHandlers;
  readonly notices: string[];
  /** The page session's history as Page.getNavigationHistory answers it; tests change it as Chromium would. */
  history: Protocol.Page.GetNavigationHistoryResponse;
}

export const entry = (id: number, url: string): Protocol.Page.NavigationEntry => ({
  id,
  url,
  userTypedURL: url,
  title: '',
  transitionType: 'link',
});

/**
 * The real desktop web view (openDesktopWebView, all its parts) on a Chromium played by mock sessions: the
 * window shows its own document (one history entry), and the screen's handlers are attached.
 */
export async function openMockView(options: { readonly attachHandlers?: boolean } = {}): Promise<MockView> {
  const page = new MockSession();
  const browser = new MockSession();
  const notices: string[] = [];
  const state = { history: { currentIndex: 0, entries: [entry(1, 'https://site.test/window')] } };
  page
    .answers('Target.getTargetInfo', {
      targetInfo: {
        targetId: windowTargetId,
        type: 'page',
        title: '',
        url: '',
        attached: true,
        canAccessOpener: false,
      },
    })
    .answers('Page.getFrameTree', {
      frameTree: {
        frame: {
          id: mainFrameId,
          loaderId: 'window-loader',
          url: 'https://site.test/window',
          domainAndRegistry: '',
          securityOrigin: '',
          mimeType: 'text/html',
          secureContextType: 'Secure',
          crossOriginIsolatedContextType: 'NotIsolated',
          gatedAPIFeatures: [],
        },
      },
    })
    .answers('Page.getNavigationHistory', () => state.history)
    .answers('Page.navigate', { frameId: mainFrameId });
  const fakeBrowser = {
    targets: () => [{ type: () => 'page', createCDPSession: async () => page.session }],
    target: () => ({ createCDPSession: async () => Object.assign(browser.session, { detach: async () => undefined }) }),
  } as unknown as Browser;
  const view = await openDesktopWebView({ browser: fakeBrowser, notice: (line) => notices.push(line) });
  const controller = view.platform.createController();
  const handlers = new HeldHandlers();
  if (options.attachHandlers !== false) controller.setNavigationHandlers(handlers);
  return {
    page,
    browser,
    view,
    controller,
    handlers,
    notices,
    get history() {
      return state.history;
    },
    set history(history) {
      state.history = history;
    },
  };
}

/** Chromium reports the start of a main-frame navigation. */
export function startedNavigating(
  page: MockSession,
  url: string,
  loaderId: string,
  navigationType: Protocol.Page.FrameStartedNavigatingEvent['navigationType'] = 'differentDocument',
): void {
  page.emit('Page.frameStartedNavigating', { frameId: mainFrameId, url, loaderId, navigationType });
}

/** A main-frame document request pauses in Fetch at the Request stage. */
export function requestPaused(
  browser: MockSession,
  request: {
    readonly requestId: string;
    readonly networkId: string;
    readonly url: string;
    readonly redirectedRequestId?: string;
    readonly headers?: Record<string, string>;
  },
): void {
  browser.emit('Fetch.requestPaused', {
    requestId: request.requestId,
    networkId: request.networkId,
    ...(request.redirectedRequestId === undefined ? {} : { redirectedRequestId: request.redirectedRequestId }),
    frameId: mainFrameId,
    resourceType: 'Document',
    request: {
      url: request.url,
      method: 'GET',
      headers: request.headers ?? {},
      initialPriority: 'VeryHigh',
      referrerPolicy: 'strict-origin-when-cross-origin',
    },
  });
}

/** What the view did with the paused requests: `continue id` or `fail id`, in order. */
export function fetchActions(browser: MockSession): string[] {
  return browser.sent.flatMap(({ method, params }) => {
    const requestId = (params as { requestId?: string } | undefined)?.requestId;
    if (method === 'Fetch.continueRequest') return [`continue ${requestId}`];
    if (method === 'Fetch.failRequest') return [`fail ${requestId}`];
    return [];
  });
}

/** The main frame commits a document. */
export function committed(page: MockSession, url: string, loaderId: string): void {
  page.emit('Page.frameNavigated', {
    frame: {
      id: mainFrameId,
      loaderId,
      url,
      domainAndRegistry: '',
      securityOrigin: '',
      mimeType: 'text/html',
      secureContextType: 'Secure',
      crossOriginIsolatedContextType: 'NotIsolated',
      gatedAPIFeatures: [],
    },
    type: 'Navigation',
  });
}

export { LinkDecision, settle };
