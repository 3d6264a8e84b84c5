/*
 * The app while its activity's state is saved (stopped, on API 28+ before onSaveInstanceState): androidx's
 * FragmentManager then refuses commit() and commitNow() with "Can not perform this action after
 * onSaveInstanceState". What the app and NativeScript do in that time must not commit so.
 */
import { describe, expect, it } from 'vitest';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

describe("while the activity's state is saved", () => {
  it('the manager says so from the stop to the next start, and refuses commit() but not commitAllowingStateLoss()', async () => {
    const device = await startApp();
    const activity = device.activity!;
    const manager = activity.getSupportFragmentManager();
    expect(manager.isStateSaved()).toBe(false);
    await device.pressHome();
    expect(manager.isStateSaved()).toBe(true);
    expect(() => manager.beginTransaction().commit()).toThrow('Can not perform this action after onSaveInstanceState');
    expect(() => manager.beginTransaction().commitNow()).toThrow(
      'Can not perform this action after onSaveInstanceState',
    );
    expect(() => manager.beginTransaction().commitAllowingStateLoss()).not.toThrow();
    await device.launch();
    expect(manager.isStateSaved()).toBe(false);
  });

  it('the page goes on in the background (a load, a failed hand-over with its bar): nothing of the app commits, the bar shows on return', async () => {
    const device = await startApp();
    const view = device.webView;
    await device.pressHome();
    const lines = await linesOf(
      device,
      async () => {
        view.page.tapLink(page('a'));
        await device.settle();
        view.page.assign('whatsapp://send?text=hello');
      },
      1000,
    );
    expect(lines).toEqual([
      logLines.allowing(page('a')),
      ...pageLoadLines(page('a'), history(home, page('a'))),
      logLines.launching('whatsapp://send?text=hello'),
      'Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { whatsapp://send?text=hello }, null, null)',
      // The navigation taken over reached the engine: it reports the loading's start and stop (rule progress-reports).
      logLines.progress(10),
      logLines.progress(100),
    ]);
    await device.launch();
    await device.advance(300);
    expect(device.bars.map((bar) => [bar.text, bar.shownAt !== null])).toEqual([['Error launching WhatsApp:', true]]);
    expect(device.looper.crashes).toEqual([]);
    expect(device.runtimeErrors.reported).toEqual([]);
    expect(device.platformLog).toEqual([]);
  });
});
