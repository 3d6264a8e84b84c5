import type Protocol from 'devtools-protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { Uri } from '../../../../src/shared/uri';
import { chromiumOrders, type OrderId } from './chromium-orders';
import { committed, entry, mainFrameId, openMockView, settle, type MockView } from './mock-view';

const order = (id: OrderId) => `${id}: ${chromiumOrders[id].order}`;

let v: MockView | undefined;
afterEach(async () => {
  await v?.view.close();
  v = undefined;
});

const opening = (view: MockView, type: Protocol.Page.DialogType) =>
  view.page.emit('Page.javascriptDialogOpening', {
    url: 'https://site.test/dialogs',
    frameId: mainFrameId,
    message: type,
    type,
    hasBrowserHandler: false,
  });
const closed = (view: MockView) =>
  view.page.emit('Page.javascriptDialogClosed', { frameId: mainFrameId, result: false, userInput: '' });
const answers = (view: MockView) => view.page.paramsOf('Page.handleJavaScriptDialog');

/** The view's probe before an answer: a command Chromium handles without the page's renderer. */
const probe = 'Target.getTargetInfo';

describe('script dialogs', () => {
  it.each([
    ['alert', { accept: false }],
    ['confirm', { accept: false }],
    ['prompt', { accept: true, promptText: '' }],
    ['beforeunload', { accept: true }],
  ] as const)(order('dialog-answered') + ' (%s)', async (type, answer) => {
    v = await openMockView();
    v.page.hold(probe);
    opening(v, type);
    await settle();
    expect(answers(v)).toEqual([]);
    v.page.answer(probe);
    await settle();
    expect(answers(v)).toEqual([answer]);
  });

  it(order('dialog-closed-by-navigation') + ': the alert gets no answer, the confirm its own', async () => {
    v = await openMockView();
    v.page.hold(probe);
    opening(v, 'alert');
    closed(v);
    opening(v, 'confirm');
    v.page.answer(probe); // the alert's
    await settle();
    expect(answers(v)).toEqual([]);
    v.page.answer(probe); // the confirm's
    await settle();
    expect(answers(v)).toEqual([{ accept: false }]);
  });

  it('a dialog closed before its probe is answered gets no answer, and the next dialog, opening later, gets its own', async () => {
    v = await openMockView();
    v.page.hold(probe);
    opening(v, 'prompt');
    closed(v);
    v.page.answer(probe);
    await settle();
    opening(v, 'confirm');
    v.page.answer(probe);
    await settle();
    expect(answers(v)).toEqual([{ accept: false }]);
  });

  it.each([
    ['a load', (view: MockView) => view.controller.loadRequest(Uri.parse('https://site.test/next')), 'Page.navigate'],
    ['a step back', (view: MockView) => view.controller.goBack(), 'Page.navigateToHistoryEntry'],
  ] as const)(
    order('navigation-asked-while-answering') + ' (%s): it goes out after the answer',
    async (_, navigate, command) => {
      v = await openMockView();
      v.history = {
        currentIndex: 1,
        entries: [entry(2, 'https://site.test/first'), entry(3, 'https://site.test/second')],
      };
      // The first page has committed and the history was reset to it.
      committed(v.page, 'https://site.test/second', 'L');
      await settle();
      v.page.hold(probe);
      opening(v, 'alert');
      navigate(v);
      await settle();
      expect(v.page.methods(command)).toEqual([]);
      v.page.answer(probe);
      await settle();
      const sent = v.page.methods('Page.handleJavaScriptDialog', command);
      expect(sent).toEqual(['Page.handleJavaScriptDialog', command]);
    },
  );

  it('a probe that fails (the page gone) answers nothing and lets the held navigations go', async () => {
    v = await openMockView();
    v.page.hold(probe);
    opening(v, 'confirm');
    v.controller.loadRequest(Uri.parse('https://site.test/next'));
    await settle();
    v.page.fail(probe, 'Target closed');
    await settle();
    expect(answers(v)).toEqual([]);
    expect(v.page.methods('Page.navigate')).toEqual(['Page.navigate']);
  });
});
