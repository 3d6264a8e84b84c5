import { afterEach, describe, expect, it, vi } from 'vitest';
import { Uri } from '../../../../src/shared/uri';
import { chromiumOrders, type OrderId } from './chromium-orders';
import { committed, entry, openMockView, settle, type MockView } from './mock-view';

const order = (id: OrderId) => `${id}: ${chromiumOrders[id].order}`;

let v: MockView | undefined;
afterEach(async () => {
  await v?.view.close();
  v = undefined;
});

const window = entry(1, 'https://site.test/window');
const first = entry(2, 'https://site.test/first');
const second = entry(3, 'https://site.test/second');

/** Chromium's history once the reset has gone through: the current entry alone. */
function resetAnswers(view: MockView): void {
  view.page.answers('Page.resetNavigationHistory', () => {
    view.history = { currentIndex: 0, entries: [view.history.entries[view.history.currentIndex]!] };
    return {};
  });
}

const steppedTo = (view: MockView) => view.page.paramsOf('Page.navigateToHistoryEntry').map((params) => params.entryId);

describe("the view's history: the window's own entry before the first page", () => {
  it(order('first-page-commit') + ': no going back from the first page; back after a link goes to it', async () => {
    v = await openMockView();
    resetAnswers(v);
    v.history = { currentIndex: 1, entries: [window, first] };
    committed(v.page, first.url, 'L1');
    await settle();
    expect(v.page.methods('Page.resetNavigationHistory')).toHaveLength(1);
    expect(await v.controller.canGoBack()).toBe(false);

    v.history = { currentIndex: 1, entries: [first, second] };
    committed(v.page, second.url, 'L2');
    await settle();
    expect(v.page.methods('Page.resetNavigationHistory')).toHaveLength(1); // once only
    expect(await v.controller.canGoBack()).toBe(true);
    v.controller.goBack();
    await settle();
    expect(steppedTo(v)).toEqual([first.id]);
  });

  it(
    order('reset-refused-at-commit') +
      ': the window’s entry is no page to go back to meanwhile; the reset is tried again',
    async () => {
      v = await openMockView();
      v.page.answers('Page.resetNavigationHistory', () => {
        throw new Error('Not attached to an active page');
      });
      v.history = { currentIndex: 1, entries: [window, first] };
      committed(v.page, first.url, 'L1');
      await settle();
      expect(await v.controller.canGoBack()).toBe(false);
      v.controller.goBack();
      await settle();
      expect(steppedTo(v)).toEqual([]);

      resetAnswers(v);
      v.page.emit('Page.domContentEventFired', { timestamp: 1 });
      await settle();
      expect(v.page.methods('Page.resetNavigationHistory')).toHaveLength(2);
      expect(v.history.entries).toEqual([first]);
      expect(await v.controller.canGoBack()).toBe(false);
    },
  );

  it(order('commit-before-history') + ': no reset until the history holds the commit', async () => {
    v = await openMockView();
    resetAnswers(v);
    // The commit is reported; the history still shows the window's entry as the current one.
    committed(v.page, first.url, 'L1');
    await settle();
    expect(v.page.methods('Page.resetNavigationHistory')).toEqual([]);
    expect(await v.controller.canGoBack()).toBe(false);

    v.history = { currentIndex: 1, entries: [window, first] };
    v.page.emit('Page.domContentEventFired', { timestamp: 1 });
    await settle();
    expect(v.page.methods('Page.resetNavigationHistory')).toHaveLength(1);
    expect(await v.controller.canGoBack()).toBe(false);
  });

  it(
    order('back-asked-at-commit') + ': the question and the step wait for the reset, then read the history after it',
    async () => {
      v = await openMockView();
      resetAnswers(v);
      v.page.hold('Page.resetNavigationHistory');
      v.history = { currentIndex: 1, entries: [window, first] };
      committed(v.page, first.url, 'L1');
      await settle();
      const readsBefore = v.page.methods('Page.getNavigationHistory').length;
      let answered: boolean | undefined;
      void v.controller.canGoBack().then((answer) => (answered = answer));
      v.controller.goBack();
      await settle();
      expect(answered).toBeUndefined();
      expect(v.page.methods('Page.getNavigationHistory')).toHaveLength(readsBefore);
      v.page.answer('Page.resetNavigationHistory');
      await settle();
      expect(answered).toBe(false);
      expect(v.page.methods('Page.getNavigationHistory')).toHaveLength(readsBefore + 2);
      expect(steppedTo(v)).toEqual([]);
    },
  );

  it('a window that shows no entry of its own: the first entry is the first page, no reset', async () => {
    v = await openMockView();
    v.history = { currentIndex: 0, entries: [first] };
    // noteWindowStart found the window's entry; one that has gone by the first commit is not looked for.
    committed(v.page, first.url, 'L1');
    await settle();
    expect(v.page.methods('Page.resetNavigationHistory')).toEqual([]);
    v.history = { currentIndex: 1, entries: [first, second] };
    expect(await v.controller.canGoBack()).toBe(true);
  });
});

describe("the view's history while the page's target is replaced", () => {
  const goingBackNotices = (view: MockView) => view.notices.filter((line) => line.startsWith('Going back'));

  /** The view past its first page, at `second` with `first` behind it. */
  async function viewAtSecond(): Promise<MockView> {
    const view = await openMockView();
    resetAnswers(view);
    view.history = { currentIndex: 1, entries: [window, first] };
    committed(view.page, first.url, 'L1');
    await settle();
    view.history = { currentIndex: 1, entries: [first, second] };
    return view;
  }

  /** Page.getNavigationHistory refused `times` times, the swap's commit then in the history (a third entry). */
  function refusedWhileSwapping(view: MockView, times: number, error = 'Not attached to an active page'): void {
    const third = entry(4, 'https://other.test/third');
    let refused = 0;
    view.page.answers('Page.getNavigationHistory', () => {
      if (refused++ < times) throw new Error(`Protocol error (Page.getNavigationHistory): ${error}`);
      return { currentIndex: 2, entries: [first, second, third] };
    });
  }

  it(
    order('history-refused-at-target-swap') + ': the question is answered from the history once the page is back',
    async () => {
      v = await viewAtSecond();
      refusedWhileSwapping(v, 3);
      const answer = v.controller.canGoBack();
      await vi.waitFor(() => expect(v!.page.methods('Page.getNavigationHistory').length).toBeGreaterThan(3));
      expect(await answer).toBe(true);
      expect(goingBackNotices(v)).toEqual([]);
    },
  );

  it(
    order('history-refused-at-target-swap') +
      ': the step reads the history anew, and goes to the entry before the new one',
    async () => {
      v = await viewAtSecond();
      const view = v;
      let refusedSteps = 2;
      view.page.answers('Page.navigateToHistoryEntry', () => {
        if (refusedSteps-- <= 0) return {};
        // The swap was a commit of the chain's end: it is in the history when the page is back.
        view.history = { currentIndex: 2, entries: [first, second, entry(4, 'https://other.test/third')] };
        throw new Error('Protocol error (Page.navigateToHistoryEntry): Not attached to an active page');
      });
      view.controller.goBack();
      await vi.waitFor(() => expect(view.page.methods('Page.navigateToHistoryEntry')).toHaveLength(3));
      await settle();
      expect(steppedTo(view)).toEqual([first.id, second.id, second.id]);
      expect(goingBackNotices(view)).toEqual([]);
    },
  );

  it(
    order('history-refused-at-target-swap') +
      ": the host's load (the back rules' manual step) is sent again until the page takes it",
    async () => {
      v = await viewAtSecond();
      const view = v;
      let refused = 2;
      view.page.answers('Page.navigate', () => {
        if (refused-- > 0) throw new Error('Protocol error (Page.navigate): Not attached to an active page');
        return { frameId: 'main' };
      });
      view.controller.loadRequest(Uri.parse(first.url));
      await vi.waitFor(() => expect(view.page.methods('Page.navigate')).toHaveLength(3));
      await settle();
      expect(view.notices.filter((line) => line.startsWith('Loading'))).toEqual([]);
    },
  );

  it('a history that cannot be read at all: the press is answered as having no page to go back to, and said why', async () => {
    v = await viewAtSecond();
    refusedWhileSwapping(v, Infinity, 'Target closed');
    expect(await v.controller.canGoBack()).toBe(false);
    expect(goingBackNotices(v)).toEqual([
      "Going back: the web view's history could not be read (Error: Protocol error (Page.getNavigationHistory): Target closed); taken as no page to go back to",
    ]);
  });
});
