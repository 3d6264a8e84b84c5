/*
 * The app's message bars on the phone, against Material's SnackbarManager (one current bar, one next; a second
 * show() sends the current one away) and the user's accessibility timeout.
 */
import { describe, expect, it } from 'vitest';
import { animationMs } from '../model/material';
import { startApp } from './phone';

const failedLaunch = 'whatsapp://send?text=hello';
const DISMISS_EVENT_MANUAL = 3;

describe('message bars on the phone', () => {
  it.each([
    { sdk: 34, timeToTakeAction: 0, shownMs: 4000 },
    { sdk: 34, timeToTakeAction: 10_000, shownMs: 10_000 },
    { sdk: 29, timeToTakeAction: 30_000, shownMs: 30_000 },
    // Below Android 10 there is no such setting to honour (getRecommendedTimeoutMillis is API 29).
    { sdk: 28, timeToTakeAction: 10_000, shownMs: 4000 },
  ])(
    'API $sdk, "Time to take action" $timeToTakeAction ms: the prompt stays $shownMs ms',
    async ({ sdk, timeToTakeAction, shownMs }) => {
      const device = await startApp({ sdk });
      device.accessibility.setTimeToTakeAction(timeToTakeAction);
      await device.pressBack();
      await device.advance(shownMs + 1000);
      const [bar] = device.bars;
      expect(device.bars).toHaveLength(1);
      // The app times the bar (LENGTH_INDEFINITE to Material) and dismisses it itself when its time is up.
      expect(bar!.duration).toBe(-2);
      // Its time from having come in, then the way out.
      expect(bar!.dismissedAt! - bar!.shownAt!).toBe(shownMs + animationMs);
      expect(bar!.dismissEvent).toBe(DISMISS_EVENT_MANUAL);
      expect(device.platformLog).toEqual([]);
    },
  );

  it('three bars asked for at once come one after another, each for its full time; Material never sends one away', async () => {
    const device = await startApp();
    for (let tap = 0; tap < 3; tap++) device.webView.page.tapLink(failedLaunch);
    await device.advance(20_000);
    expect(device.bars.map((bar) => bar.text)).toEqual([
      'Error launching WhatsApp:',
      'Error launching WhatsApp:',
      'Error launching WhatsApp:',
    ]);
    for (const [index, bar] of device.bars.entries()) {
      expect(bar.dismissedAt! - bar.shownAt!).toBe(4000 + animationMs);
      expect(bar.dismissEvent).toBe(DISMISS_EVENT_MANUAL);
      // Each is made only once the one before has gone, so Material's manager holds one bar at a time.
      if (index > 0) expect(bar.madeAt).toBeGreaterThanOrEqual(device.bars[index - 1]!.dismissedAt!);
    }
  });
});
