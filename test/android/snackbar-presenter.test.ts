import { describe, expect, it } from 'vitest';
import { MessageBarQueue } from '../../src/shell/message-bar-queue';
import { SnackbarPresenter, type BarEvents } from '../../src/platform/android/snackbar-presenter';
import { settle } from './support/fakes';

/** Snackbars that come in and go only when the test says so. */
function bars() {
  const made: { text: string; events: BarEvents; shown: boolean; dismissed: boolean }[] = [];
  const presenter = new SnackbarPresenter((text, events) => {
    const bar = { text, events, shown: false, dismissed: false };
    made.push(bar);
    return {
      show: () => {
        bar.shown = true;
      },
      dismiss: () => {
        bar.dismissed = true;
      },
    };
  });
  return { made, presenter };
}

describe('the Snackbar presenter', () => {
  it('settles present when the bar has come in and dismiss when it has gone', async () => {
    const { made, presenter } = bars();
    const steps: string[] = [];
    const presented = presenter.present('Error launching WhatsApp:').then(() => steps.push('present settled'));
    await settle();
    expect(steps).toEqual([]);
    made[0]!.events.onShown();
    await presented;
    const dismissed = presenter.dismiss().then(() => steps.push('dismiss settled'));
    expect(made[0]!.dismissed).toBe(true);
    await settle();
    expect(steps).toEqual(['present settled']);
    made[0]!.events.onDismissed();
    await dismissed;
    expect(steps).toEqual(['present settled', 'dismiss settled']);
  });

  it('does not hold up the queue when a bar leaves before it came in', async () => {
    const { made, presenter } = bars();
    const timers: (() => void)[] = [];
    const queue = new MessageBarQueue(presenter, { setTimeout: (callback) => timers.push(callback) });
    queue.show('first', 4000);
    queue.show('second', 4000);
    made[0]!.events.onDismissed();
    await settle();
    timers.shift()!();
    await settle();
    expect(made.map((bar) => bar.text)).toEqual(['first', 'second']);
  });

  it('counts a bar as gone when its page goes before Material reports anything', async () => {
    const { presenter } = bars();
    const presented = presenter.present('Press back again to exit');
    presenter.pageGone();
    await presented;
    await expect(presenter.dismiss()).resolves.toBeUndefined();
  });

  it('holds a bar asked for while the page is rebuilt in a new activity until the page is back', async () => {
    const { made, presenter } = bars();
    const steps: string[] = [];
    const first = presenter.present('Error launching WhatsApp:').then(() => steps.push('first settled'));
    presenter.pageAway();
    await first;
    const second = presenter.present('Press back again to exit').then(() => steps.push('second settled'));
    await settle();
    expect(made.map((bar) => bar.text)).toEqual(['Error launching WhatsApp:']);
    presenter.pageBack();
    await settle();
    expect(made.map((bar) => [bar.text, bar.shown])).toEqual([
      ['Error launching WhatsApp:', true],
      ['Press back again to exit', true],
    ]);
    made[1]!.events.onShown();
    await second;
    expect(steps).toEqual(['first settled', 'second settled']);
  });

  it('lets held bars go on when the run ends instead of coming back', async () => {
    let page = true;
    const presenter = new SnackbarPresenter(() => {
      if (!page) throw new Error('There is no page to show the message bar on');
      return { show: () => {}, dismiss: () => {} };
    });
    presenter.pageAway();
    const held = presenter.present('Press back again to exit');
    page = false;
    presenter.pageGone();
    await expect(held).rejects.toThrow('no page');
  });

  it('rejects present when there is no page to show the bar on', async () => {
    const presenter = new SnackbarPresenter(() => {
      throw new Error('There is no page to show the message bar on');
    });
    await expect(presenter.present('Press back again to exit')).rejects.toThrow('no page');
    await expect(presenter.dismiss()).resolves.toBeUndefined();
  });
});
