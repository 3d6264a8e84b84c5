/**
 * The orders in which Chromium delivers the events and answers that the desktop web view's bookkeeping
 * (NavigationLedger, NavigationRuler with HandlerSlot, DialogAnswers, ViewHistory) has to take apart. Each is
 * listed here once, with the evidence that Chromium produces it: an end-to-end test that shows it on a real
 * Chromium (its file and the words of its title), or what the protocol or Chromium is known to do. The unit
 * tests beside this file replay each order against mock sessions, by its id; the end-to-end tests keep
 * proving them on the real browser.
 *
 * Sessions: "page" is the app window's page session, "browser" the browser session (where Fetch runs).
 */
export interface Evidence {
  /** An end-to-end test that produces the order on a real Chromium: its file and (part of) its title. */
  readonly e2e?: { readonly file: string; readonly test: string };
  /** What Chromium or the protocol is known to do, where no test of ours can make the order happen at will. */
  readonly chromium?: string;
}

export interface ChromiumOrder {
  /** The events and answers, in the order they arrive. */
  readonly order: string;
  readonly evidence: Evidence;
}

export const chromiumOrders = {
  // Main-frame navigations: which are the host's own, and which failures are the component's.
  'host-load': {
    order:
      'page: Page.navigate(url) sent → Page.frameStartedNavigating(main frame, url, loaderId L) → Page.navigate answered; browser: Fetch.requestPaused(networkId L, first hop)',
    evidence: {
      e2e: { file: 'test/e2e/web-view/loads.test.ts', test: "loads the host's address without ruling it" },
      chromium:
        'a navigation\'s start is reported while Chromium handles its command (test/e2e/web-view/dialog-answers.test.ts, "a load the host asks for while a dialog is being answered starts after the answer")',
    },
  },
  'host-load-redirect-hop': {
    order:
      'as host-load, then browser: Fetch.requestPaused(networkId L, redirectedRequestId set) for each redirect hop',
    evidence: {
      e2e: {
        file: 'test/e2e/web-view/loads.test.ts',
        test: 'sends extra headers with the load they are given for and its redirect hops',
      },
    },
  },
  'page-navigation-beside-host-load': {
    order:
      "page: Page.navigate(url A) sent; the page's own navigation to B starts: Page.frameStartedNavigating(main frame, B, loaderId M) → browser: Fetch.requestPaused(networkId M)",
    evidence: {
      chromium:
        'every main-frame navigation gets its own Page.frameStartedNavigating with its URL and loader id; the request pauses with that loader id as its networkId',
      e2e: { file: 'test/e2e/web-view/navigation-ruling.test.ts', test: 'requests are independent' },
    },
  },
  'history-step': {
    order:
      "page: Page.navigateToHistoryEntry sent (or the page's history.back()) → Page.frameStartedNavigating(navigationType historyDifferentDocument, loaderId L) → browser: Fetch.requestPaused(networkId L), then its redirect hops",
    evidence: {
      e2e: {
        file: 'test/e2e/web-view/uncancelable-navigations.test.ts',
        test: 'is not ruled itself, its redirect hop is',
      },
    },
  },
  'history-step-without-request': {
    order:
      'page: Page.frameStartedNavigating(navigationType historySameDocument, loaderId L) and nothing pauses for L (a same-document step, a page restored from the back-forward cache)',
    evidence: {
      e2e: {
        file: 'test/e2e/web-view/page-events.test.ts',
        test: 'in the same document (a fragment, pushState) is no page start',
      },
    },
  },
  'blocked-request-aborted': {
    order:
      'browser: Fetch.requestPaused(networkId N) → Fetch.failRequest(Aborted) sent → page: Network.loadingFailed(requestId N, net::ERR_ABORTED)',
    evidence: {
      e2e: { file: 'test/e2e/web-view/navigation-ruling.test.ts', test: 'leaves the page as it was and sends nothing' },
    },
  },
  'external-scheme-start-aborted': {
    order:
      'page: Page.frameStartedNavigating(main frame, whatsapp:…, loaderId L), no Fetch pause → page: Network.loadingFailed(requestId L, net::ERR_ABORTED)',
    evidence: {
      e2e: {
        file: 'test/e2e/web-view/external-schemes.test.ts',
        test: 'is a main-frame navigation: ruled once, the page stays, no error',
      },
    },
  },
  'answers-out-of-order': {
    order: 'browser: Fetch.requestPaused(A) → Fetch.requestPaused(B) → the handler answers B → the handler answers A',
    evidence: {
      e2e: { file: 'test/e2e/web-view/navigation-ruling.test.ts', test: 'requests are independent' },
    },
  },
  'pause-before-handlers': {
    order: 'browser: Fetch.requestPaused(main-frame document) before the screen has attached its handlers',
    evidence: {
      chromium:
        "Fetch is on before openDesktopWebView answers, so a navigation the window starts by itself pauses before the screen's handlers exist",
    },
  },

  // Script dialogs: Page.handleJavaScriptDialog answers whichever dialog shows when it arrives.
  'dialog-answered': {
    order:
      'page: Page.javascriptDialogOpening(type) → Target.getTargetInfo answered → Page.handleJavaScriptDialog sent → Page.javascriptDialogClosed',
    evidence: {
      e2e: { file: 'test/e2e/web-view/page-answers.test.ts', test: 'is answered at once without showing' },
    },
  },
  'dialog-closed-by-navigation': {
    order:
      "page: Page.javascriptDialogOpening(alert) → a host load starts → Page.javascriptDialogClosed → Page.javascriptDialogOpening(confirm), all before the alert's Target.getTargetInfo is answered",
    evidence: {
      e2e: {
        file: 'test/e2e/web-view/dialog-answers.test.ts',
        test: 'the answer meant for a dialog a host load closed never reaches the next one',
      },
    },
  },
  'navigation-asked-while-answering': {
    order:
      'page: Page.javascriptDialogOpening(alert) → the host asks for a load (or a step back) before the Target.getTargetInfo answer',
    evidence: {
      e2e: {
        file: 'test/e2e/web-view/dialog-answers.test.ts',
        test: 'a load the host asks for while a dialog is being answered starts after the answer',
      },
    },
  },

  // The view's history: the window's own entry before the first page.
  'first-page-commit': {
    order:
      "page: Page.getNavigationHistory = [the window's entry] at open → the first page's Page.frameNavigated → Page.getNavigationHistory = [window, page] → Page.resetNavigationHistory answered",
    evidence: {
      e2e: { file: 'test/e2e/web-view/history.test.ts', test: 'starts with the first page' },
    },
  },
  'reset-refused-at-commit': {
    order:
      'as first-page-commit, but Page.resetNavigationHistory fails ("Not attached to an active page") → Page.domContentEventFired → Page.resetNavigationHistory answered',
    evidence: {
      chromium:
        "the reset right at the commit failed in every try on the desktop's Chromium; it succeeds from DOMContentLoaded on",
    },
  },
  'commit-before-history': {
    order:
      "page: the first page's Page.frameNavigated → Page.getNavigationHistory still shows the window's entry as current → Page.domContentEventFired → Page.getNavigationHistory = [window, page]",
    evidence: {
      chromium: 'the renderer reports a commit before the browser has taken it into the session history',
      e2e: { file: 'test/e2e/web-view/first-document.test.ts', test: 'its entry is not a page to go back to' },
    },
  },
  'back-asked-at-commit': {
    order: "a step back is asked for while the reset of the first page's commit is still on its way",
    evidence: {
      chromium:
        "not Chromium's doing: a back press may come at any moment, also between the first page's commit and the reset's answer",
    },
  },
  'history-refused-at-target-swap': {
    order:
      'a main-frame navigation to another site commits in a new renderer → page: Page.getNavigationHistory (or Page.navigateToHistoryEntry) fails ("Not attached to an active page") for a moment → answered again, the history holding the new entry',
    evidence: {
      e2e: {
        file: 'test/e2e/app/back-during-redirects.test.ts',
        test: 'is answered as the back rules say at every moment of the chain',
      },
    },
  },
} as const satisfies Record<string, ChromiumOrder>;

export type OrderId = keyof typeof chromiumOrders;
