/*
 * The activity destroyed and made anew in the same process, as NativeScript core 9.1 meets it: the destroyed
 * activity saves the root view's id and its window's id, the new one gets the window re-attached and the same
 * Frame back from core (createRootView hands back the existing view), which rebuilds its native views in the new
 * activity. The app's run goes on through it; only an activity destroyed while finishing ends a run.
 */
import { describe, expect, it } from 'vitest';
import { activityOf } from '../model/activity';
import type { Device } from '../model/device';
import { drainMicrotasks } from '../model/looper';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp, takenOverProgress } from './phone';

const recreations = [
  { how: 'a configuration change the manifest does not list', recreate: (device: Device) => device.recreate() },
  {
    how: '"Don\'t keep activities": left for the home screen, then started again',
    recreate: async (device: Device) => {
      device.system.dontKeepActivities = true;
      await device.pressHome();
      return device.launch();
    },
  },
];

async function browse(device: Device, ...names: string[]): Promise<void> {
  for (const name of names) {
    device.webView.page.tapLink(page(name));
    await device.settle();
  }
}

function press(device: Device): Promise<string[]> {
  return linesOf(device, () => device.pressBack());
}

describe('the app across a recreated activity', () => {
  it.each(recreations)(
    '$how: the same web view, history and state in the new activity; back walks the history, the prompt shows its bar, the exit ends the new activity',
    async ({ recreate }) => {
      const device = await startApp();
      await browse(device, 'a', 'b');
      const old = device.activity!;
      const view = device.webView;

      // Nothing is loaded again and nothing is narrated: the page is where it was.
      expect(await linesOf(device, () => recreate(device))).toEqual([]);
      const next = device.activity!;
      expect(next).not.toBe(old);
      expect([old.isDestroyed(), old.isFinishing()]).toEqual([true, false]);
      expect(device.webViews).toEqual([view]);
      expect(device.webView).toBe(view);
      expect(view.history.map((entry) => entry.url)).toEqual([home, page('a'), page('b')]);
      // The view's context is the new activity now, so what it opens in a window (a <select>'s list) has one.
      expect(activityOf(view.getContext())).toBe(next);
      expect(view.page.openSelect()).toBe(true);
      expect([next.getTitle(), next.taskDescription?.getLabel()]).toEqual(['Tamsel', 'Tamsel']);

      for (const [shown, remaining] of [
        [page('a'), [home, page('a')]],
        [home, [home]],
      ] as const) {
        expect(await press(device)).toEqual([
          logLines.canGoBack(true),
          logLines.viewBack,
          logLines.updatedHistory(history(...remaining)),
          ...pageLoadLines(shown, history(...remaining)),
        ]);
        expect(device.system.task.inBack).toBe(false);
      }
      expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
      await device.advance(300);
      expect(device.bars.map((bar) => [bar.text, bar.shownAt !== null])).toEqual([['Press back again to exit', true]]);

      expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.exiting]);
      expect([next.isFinishing(), next.isDestroyed(), device.system.task.removed]).toEqual([true, true, true]);
      // The run is over: its web view is destroyed.
      expect(view.destroyed).toBe(true);
      expect(device.crashes).toEqual([]);
      expect(device.platformLog).toEqual([]);
    },
  );

  it('a new window after a recreation is made on the new activity, ruled and loaded in the one view as before', async () => {
    const device = await startApp();
    const next = await device.recreate();
    const view = device.webView;
    const lines = await linesOf(device, () => view.page.openWindow(page('c')));
    expect(lines).toEqual([logLines.allowing(page('c')), ...pageLoadLines(page('c'), history(home, page('c')))]);
    const popup = device.webViews[1]!;
    expect(activityOf(popup.getContext())).toBe(next);
    expect(popup.destroyed).toBe(true);
    expect(device.webView).toBe(view);
  });

  it('a bar on screen at the recreation counts as gone; the next one waits its turn and shows on the new page', async () => {
    const device = await startApp();
    await press(device);
    await device.advance(300);
    const recreatedAt = device.looper.now;
    await device.recreate();
    await device.advance(2500);
    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
    await device.advance(5000);
    const [first, second] = device.bars;
    expect(device.bars.map((bar) => bar.text)).toEqual(['Press back again to exit', 'Press back again to exit']);
    // The first bar's view left the window with it: Material posts its dismissal (BaseTransientBottomBar
    // onDetachedFromWindow, DISMISS_EVENT_MANUAL).
    expect([first!.dismissedAt, first!.dismissEvent]).toEqual([recreatedAt, 3]);
    expect(second!.madeAt).toBeGreaterThanOrEqual(first!.shownAt! + 4000);
    expect(second!.shownAt).not.toBeNull();
  });

  it('a bar asked for while the activity is away waits for the new one and shows there', async () => {
    const device = await startApp();
    const view = device.webView;
    device.system.dontKeepActivities = true;
    await device.pressHome();
    // The page, still running, sends itself to WhatsApp, which is not installed.
    expect(await linesOf(device, () => view.page.assign('whatsapp://send?text=hello'), 1000)).toEqual([
      logLines.launching('whatsapp://send?text=hello'),
      'Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { whatsapp://send?text=hello }, null, null)',
      ...takenOverProgress,
    ]);
    expect(device.bars).toEqual([]);
    await device.launch();
    await device.advance(300);
    expect(device.bars.map((bar) => [bar.text, bar.shownAt !== null])).toEqual([['Error launching WhatsApp:', true]]);
    expect(device.platformLog).toEqual([]);
  });

  it('full screen at the recreation: the content is told it is hidden and shows inline in the new window, system bars shown', async () => {
    const device = await startApp();
    const callback = device.webView.page.enterFullScreen()!;
    expect(callback).not.toBeNull();
    const next = await device.recreate();
    expect(callback.answers.map((answer) => answer.kind)).toEqual(['hidden']);
    expect(device.insetsOf(next.getWindow()).hiddenTypes).toBe(0);
    expect(device.webView.isAttachedToWindow()).toBe(true);
    // Back goes to the screen again, not to a full-screen page that is no longer there.
    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
  });
});

describe('the web views of a run that is over', () => {
  it('after the exit the web view is destroyed; a relaunch in the same process shows a new one, and back is handled in it', async () => {
    const device = await startApp();
    await browse(device, 'a');
    const view = device.webView;
    await press(device);
    await press(device);
    await press(device);
    expect(view.destroyed).toBe(true);
    const lines = await linesOf(device, () => device.launch());
    expect(lines).toEqual(pageLoadLines(home, history(home)));
    expect(device.webView).not.toBe(view);
    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
    // The bar comes in on the new page (after the last run's bar has had its time).
    await device.advance(5000);
    expect(device.bars.map((bar) => bar.text)).toEqual(['Press back again to exit', 'Press back again to exit']);
    expect(device.bars[1]!.shownAt).not.toBeNull();
  });

  it('a relaunch before the finished activity is destroyed is a run of its own; the old one ends with its activity', async () => {
    const device = await startApp();
    const [old, oldView] = [device.activity!, device.webView];
    await press(device);
    device.system.pressBack();
    await drainMicrotasks();
    // The exit is asked for; the activity is finishing but not destroyed yet when the user starts the app again.
    expect([old.isFinishing(), old.isDestroyed()]).toEqual([true, false]);
    const next = device.system.launch();
    await device.settle();
    expect(old.isDestroyed()).toBe(true);
    expect(oldView.destroyed).toBe(true);
    expect(device.webViews).toHaveLength(2);
    expect(device.webView).toBe(device.webViews[1]);
    expect(activityOf(device.webView.getContext())).toBe(next);
    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
    expect(next.isFinishing()).toBe(false);
  });

  it('a window that is never given a URL has its throwaway view destroyed after 30 s', async () => {
    const device = await startApp();
    device.webView.page.openWindow('about:blank');
    await device.idle();
    const popup = device.webViews[1]!;
    await device.advance(29_999);
    expect(popup.destroyed).toBe(false);
    await device.advance(1);
    expect(popup.destroyed).toBe(true);
  });

  it('a window that is never given a URL has its throwaway view destroyed at the exit', async () => {
    const device = await startApp();
    device.webView.page.openWindow('about:blank');
    await device.idle();
    const popup = device.webViews[1]!;
    await press(device);
    await press(device);
    expect(popup.destroyed).toBe(true);
    expect(device.webViews.every((view) => view.destroyed)).toBe(true);
  });
});
