import { afterEach, describe, expect, it } from 'vitest';
import { Uri } from '../../../../src/shared/uri';
import { chromiumOrders, type OrderId } from './chromium-orders';
import {
  committed,
  fetchActions,
  LinkDecision,
  openMockView,
  requestPaused,
  settle,
  startedNavigating,
  type MockView,
} from './mock-view';

const order = (id: OrderId) => `${id}: ${chromiumOrders[id].order}`;

let v: MockView | undefined;
afterEach(async () => {
  await v?.view.close();
  v = undefined;
});

/** The host's own load, as the controller sends it: Page.navigate goes out after the settings' answers. */
async function hostLoad(view: MockView, url: string, headers?: Record<string, string>): Promise<void> {
  view.controller.loadRequest(Uri.parse(url), headers ? { headers } : undefined);
  await settle();
}

describe('main-frame navigations: which are the host’s own', () => {
  it.each([
    ['without a fragment', 'https://site.test/next', 'https://site.test/next'],
    // Chromium's event may carry the fragment or not: the mark and the event are compared without it.
    ['with a fragment the event carries', 'https://site.test/next#part', 'https://site.test/next#part'],
    ['with a fragment the event leaves out', 'https://site.test/next#part', 'https://site.test/next'],
  ])(order('host-load') + ' (%s): continued, never put to the handler', async (_, url, reported) => {
    v = await openMockView();
    v.page.hold('Page.navigate');
    await hostLoad(v, url);
    expect(v.page.methods('Page.navigate')).toEqual(['Page.navigate']);
    startedNavigating(v.page, reported, 'L1');
    v.page.answer('Page.navigate');
    requestPaused(v.browser, { requestId: 'r1', networkId: 'L1', url: reported });
    await settle();
    expect(fetchActions(v.browser)).toEqual(['continue r1']);
    expect(v.handlers.askedUrls).toEqual([]);
  });

  it(
    order('host-load-redirect-hop') + ': each hop is ruled, and carries the load’s extra headers and nothing else does',
    async () => {
      v = await openMockView();
      v.page.hold('Page.navigate');
      await hostLoad(v, 'https://site.test/hop', { 'x-extra': 'yes' });
      startedNavigating(v.page, 'https://site.test/hop', 'L1');
      v.page.answer('Page.navigate');
      requestPaused(v.browser, { requestId: 'r1', networkId: 'L1', url: 'https://site.test/hop' });
      requestPaused(v.browser, {
        requestId: 'r2',
        networkId: 'L1',
        redirectedRequestId: 'r1',
        url: 'https://www.youtube.com/x',
      });
      requestPaused(v.browser, {
        requestId: 'r3',
        networkId: 'L1',
        redirectedRequestId: 'r2',
        url: 'https://site.test/landing',
      });
      // Another navigation of the page after the load: no headers for it.
      startedNavigating(v.page, 'https://site.test/other', 'M1');
      requestPaused(v.browser, { requestId: 'r4', networkId: 'M1', url: 'https://site.test/other' });
      await settle();
      expect(v.handlers.askedUrls).toEqual([
        'https://www.youtube.com/x',
        'https://site.test/landing',
        'https://site.test/other',
      ]);
      v.handlers.asked[0]!.answer.resolve(LinkDecision.block);
      v.handlers.asked[1]!.answer.resolve(LinkDecision.allow);
      v.handlers.asked[2]!.answer.resolve(LinkDecision.allow);
      await settle();
      expect(fetchActions(v.browser)).toEqual(['continue r1', 'fail r2', 'continue r3', 'continue r4']);
      const continued = v.browser.paramsOf('Fetch.continueRequest');
      const extra = (id: string) =>
        continued.find((params) => params.requestId === id)?.headers?.find((header) => header.name === 'x-extra')
          ?.value;
      expect([extra('r1'), extra('r3'), extra('r4')]).toEqual(['yes', 'yes', undefined]);
    },
  );

  it(order('page-navigation-beside-host-load') + ': the page’s navigation is ruled, the host’s is not', async () => {
    v = await openMockView();
    v.page.hold('Page.navigate');
    await hostLoad(v, 'https://site.test/host');
    startedNavigating(v.page, 'https://site.test/page', 'M1');
    requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://site.test/page' });
    startedNavigating(v.page, 'https://site.test/host', 'L1');
    v.page.answer('Page.navigate');
    requestPaused(v.browser, { requestId: 'r2', networkId: 'L1', url: 'https://site.test/host' });
    await settle();
    expect(v.handlers.askedUrls).toEqual(['https://site.test/page']);
    expect(fetchActions(v.browser)).toEqual(['continue r2']);
  });

  it('a host load whose Page.navigate fails leaves no mark: the page’s own navigation to that address is ruled', async () => {
    v = await openMockView();
    v.page.hold('Page.navigate');
    await hostLoad(v, 'https://site.test/host');
    v.page.fail('Page.navigate', 'Cannot navigate to invalid URL');
    await settle();
    startedNavigating(v.page, 'https://site.test/host', 'M1');
    requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://site.test/host' });
    await settle();
    expect(v.handlers.askedUrls).toEqual(['https://site.test/host']);
    expect(v.notices.some((line) => line.startsWith('Loading https://site.test/host failed'))).toBe(true);
  });

  it.each([
    ['the view going back', 'historyDifferentDocument'],
    ['a reload', 'reload'],
    ['a restore after a crash', 'restore'],
  ] as const)(
    order('history-step') + ' (%s): its first hop goes ahead, its redirect hops are ruled',
    async (_, navigationType) => {
      v = await openMockView();
      startedNavigating(v.page, 'https://site.test/previous', 'L1', navigationType);
      requestPaused(v.browser, { requestId: 'r1', networkId: 'L1', url: 'https://site.test/previous' });
      requestPaused(v.browser, {
        requestId: 'r2',
        networkId: 'L1',
        redirectedRequestId: 'r1',
        url: 'https://www.youtube.com/x',
      });
      await settle();
      expect(v.handlers.askedUrls).toEqual(['https://www.youtube.com/x']);
      v.handlers.asked[0]!.answer.resolve(LinkDecision.block);
      await settle();
      expect(fetchActions(v.browser)).toEqual(['continue r1', 'fail r2']);
    },
  );

  it(
    order('history-step-without-request') + ': what it left in the ledger makes no later navigation the host’s',
    async () => {
      v = await openMockView();
      // More steps than the ledger keeps, and a later navigation that reuses none of their loader ids.
      for (let step = 0; step < 100; step++)
        startedNavigating(v.page, 'https://site.test/a#x', `S${step}`, 'historySameDocument');
      startedNavigating(v.page, 'https://site.test/b', 'M1');
      requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://site.test/b' });
      // The latest step's loader id still counts, should its request pause after all.
      requestPaused(v.browser, { requestId: 'r2', networkId: 'S99', url: 'https://site.test/a' });
      await settle();
      expect(v.handlers.askedUrls).toEqual(['https://site.test/b']);
      expect(fetchActions(v.browser)).toEqual(['continue r2']);
    },
  );
});

describe('main-frame navigations: the component’s own failures', () => {
  it(
    order('blocked-request-aborted') + ': no resource error for it, once; a later failure of that id is reported',
    async () => {
      v = await openMockView();
      startedNavigating(v.page, 'https://www.youtube.com/x', 'M1');
      requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://www.youtube.com/x' });
      await settle();
      v.handlers.asked[0]!.answer.resolve(LinkDecision.block);
      await settle();
      expect(fetchActions(v.browser)).toEqual(['fail r1']);
      v.page.emit('Network.loadingFailed', {
        requestId: 'M1',
        timestamp: 1,
        type: 'Document',
        errorText: 'net::ERR_ABORTED',
        canceled: true,
      });
      expect(v.handlers.resourceErrors).toEqual([]);
      v.page.emit('Network.loadingFailed', {
        requestId: 'M1',
        timestamp: 2,
        type: 'Document',
        errorText: 'net::ERR_CONNECTION_REFUSED',
      });
      expect(v.handlers.resourceErrors.map((error) => error.description)).toEqual(['net::ERR_CONNECTION_REFUSED']);
    },
  );

  it(order('external-scheme-start-aborted') + ': ruled once, its abort not reported', async () => {
    v = await openMockView();
    startedNavigating(v.page, 'whatsapp://send?text=hi', 'M1');
    await settle();
    expect(v.handlers.askedUrls).toEqual(['whatsapp://send?text=hi']);
    v.handlers.asked[0]!.answer.resolve(LinkDecision.block);
    v.page.emit('Network.loadingFailed', {
      requestId: 'M1',
      timestamp: 1,
      type: 'Document',
      errorText: 'net::ERR_ABORTED',
      canceled: true,
    });
    await settle();
    expect(v.handlers.resourceErrors).toEqual([]);
    expect(v.page.methods('Page.navigate')).toEqual([]);
  });
});

describe('the handler’s answers', () => {
  it(order('answers-out-of-order') + ': each request is acted on when its own answer arrives', async () => {
    v = await openMockView();
    startedNavigating(v.page, 'https://site.test/a', 'A');
    requestPaused(v.browser, { requestId: 'rA', networkId: 'A', url: 'https://site.test/a' });
    startedNavigating(v.page, 'https://site.test/b', 'B');
    requestPaused(v.browser, { requestId: 'rB', networkId: 'B', url: 'https://site.test/b' });
    await settle();
    v.handlers.asked[1]!.answer.resolve(LinkDecision.block);
    await settle();
    expect(fetchActions(v.browser)).toEqual(['fail rB']);
    v.handlers.asked[0]!.answer.resolve(LinkDecision.allow);
    await settle();
    expect(fetchActions(v.browser)).toEqual(['fail rB', 'continue rA']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    ['answers something else', () => Promise.resolve('maybe' as LinkDecision)],
  ])('a handler that %s blocks the navigation, with a notice when it failed', async (kind, answer) => {
    v = await openMockView();
    v.handlers.onNavigationRequest = answer;
    requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://site.test/a' });
    await settle();
    expect(fetchActions(v.browser)).toEqual(['fail r1']);
    expect(v.notices.some((line) => line.startsWith('The navigation handler failed'))).toBe(kind === 'rejects');
  });

  it(
    order('pause-before-handlers') + ': it goes ahead unruled, and so does a new window, loaded in the view',
    async () => {
      v = await openMockView({ attachHandlers: false });
      requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://site.test/own' });
      v.page.emit('Page.windowOpen', {
        url: 'https://site.test/popup',
        windowName: '',
        windowFeatures: [],
        userGesture: true,
      });
      await settle();
      expect(fetchActions(v.browser)).toEqual(['continue r1']);
      expect(v.page.paramsOf('Page.navigate').map((params) => params.url)).toEqual(['https://site.test/popup']);
    },
  );

  it('after close, nothing is put to the handler and no page event is delivered', async () => {
    v = await openMockView();
    await v.view.close();
    requestPaused(v.browser, { requestId: 'r1', networkId: 'M1', url: 'https://site.test/a' });
    committed(v.page, 'https://site.test/a', 'M1');
    await settle();
    expect(v.handlers.askedUrls).toEqual([]);
    expect(v.handlers.started).toEqual([]);
  });
});
