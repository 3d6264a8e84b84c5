import { describe, expect, it } from 'vitest';
import type { Device } from '../model/device';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

async function walkToC(device: Device): Promise<void> {
  for (const name of ['a', 'b', 'c']) {
    device.webView.page.tapLink(page(name));
    await device.settle();
  }
}

/** One press of the back button; the lines it and what it started wrote. */
function press(device: Device): Promise<string[]> {
  return linesOf(device, () => device.pressBack());
}

describe('the back button on the phone', () => {
  it('walks the web view back through C → B → A → home, then prompts, and a second press within two seconds ends the app (rules history-entry, back-index and history-not-ruled)', async () => {
    const device = await startApp();
    await walkToC(device);
    expect(device.log).toContain(logLines.currentHistory(history(home, page('a'), page('b'), page('c'))));

    for (const [shown, remaining] of [
      [page('b'), [home, page('a'), page('b')]],
      [page('a'), [home, page('a')]],
      [home, [home]],
    ] as const) {
      expect(await press(device)).toEqual([
        logLines.canGoBack(true),
        logLines.viewBack,
        logLines.updatedHistory(history(...remaining)),
        // A page the history holds is started again: nothing is added, and the history is still logged.
        ...pageLoadLines(shown, history(...remaining)),
      ]);
      // The press was the app's: the activity is still in front.
      expect(device.system.task.inBack).toBe(false);
      expect(device.activity?.isFinishing()).toBe(false);
    }

    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
    await device.advance(300);
    expect(device.bars.map((bar) => [bar.text, bar.shownAt !== null])).toEqual([['Press back again to exit', true]]);

    await device.advance(1000);
    const activity = device.activity!;
    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.exiting]);
    // finishAndRemoveTask: the activity is finished and destroyed, and its task leaves recent apps.
    expect(activity.isFinishing()).toBe(true);
    expect(activity.isDestroyed()).toBe(true);
    expect(device.system.task.removed).toBe(true);
    expect(device.looper.crashes).toEqual([]);
  });

  it.each([
    { after: 2000, outcome: logLines.exiting },
    { after: 2001, outcome: logLines.prompting },
    { after: 2500, outcome: logLines.prompting },
  ])('a second press $after ms after the prompt: "$outcome"', async ({ after, outcome }) => {
    const device = await startApp();
    const from = device.log.length;
    await device.pressBack();
    await device.advance(after);
    await device.pressBack();
    expect(device.log.slice(from)).toEqual([
      logLines.canGoBack(false),
      logLines.prompting,
      logLines.canGoBack(false),
      outcome,
    ]);
    expect(device.activity?.isFinishing() ?? true).toBe(outcome === logLines.exiting);
  });

  it.each([
    // java.time.Instant from API 26; below it the app's clock falls back to System.currentTimeMillis.
    { sdk: 34, back: -3_600_000 },
    { sdk: 34, back: -1 },
    { sdk: 23, back: -3_600_000 },
  ])(
    'API $sdk, the wall clock set back $back ms between the presses: a negative difference lies within the window, the app ends',
    async ({ sdk, back }) => {
      const device = await startApp({ sdk });
      const from = device.log.length;
      await device.pressBack();
      await device.advance(500);
      device.stepWallClock(back);
      await device.pressBack();
      expect(device.log.slice(from)).toEqual([
        logLines.canGoBack(false),
        logLines.prompting,
        logLines.canGoBack(false),
        logLines.exiting,
      ]);
      expect(device.system.task.removed).toBe(true);
      expect(device.platformLog).toEqual([]);
    },
  );

  it("a second prompt's bar waits for the first to go, then shows for its own four seconds", async () => {
    const device = await startApp();
    await press(device);
    await device.advance(3000);
    await press(device);
    await device.advance(10_000);
    const [first, second] = device.bars;
    expect(device.bars.map((bar) => bar.text)).toEqual(['Press back again to exit', 'Press back again to exit']);
    expect(second!.madeAt).toBeGreaterThanOrEqual(first!.dismissedAt!);
    expect(first!.dismissedAt! - first!.shownAt!).toBeGreaterThanOrEqual(4000);
    expect(second!.dismissedAt! - second!.shownAt!).toBeGreaterThanOrEqual(4000);
  });

  it("with no web view history left (its renderer was gone), back steps through the app's own history", async () => {
    const device = await startApp();
    device.webView.page.tapLink(page('a'));
    await device.settle();
    const lines = await linesOf(device, () => device.webView.page.crashRenderer());
    // A fresh view takes the dead one's place and loads the last page that started.
    expect(lines).toEqual(pageLoadLines(page('a'), history(home, page('a'))));
    expect(device.webViews).toHaveLength(2);
    expect(device.webViews[0]!.destroyed).toBe(true);
    expect(device.crashes).toEqual([]);

    expect(await press(device)).toEqual([
      logLines.canGoBack(false),
      logLines.ownHistoryBack,
      logLines.previousUrl(home),
      ...pageLoadLines(home, history(home)),
    ]);
    expect(device.webView.loads.map((load) => load.url)).toEqual([page('a'), home]);
  });

  it('back after the app was left and started again in the same process reaches the new page', async () => {
    const device = await startApp();
    await press(device);
    await press(device);
    expect(device.activity).toBeNull();
    await device.launch();
    await device.settle();
    expect(device.activity?.isFinishing()).toBe(false);
    expect(await press(device)).toEqual([logLines.canGoBack(false), logLines.prompting]);
    expect(device.system.task.inBack).toBe(false);
  });
});
