import { describe, expect, it } from 'vitest';
import { ActivityScreenContext } from '../../src/platform/android/screen-context';
import { microsOfInstant } from '../../src/platform/android/wall-clock';

function activity(state: { finishing?: boolean; destroyed?: boolean } = {}) {
  const calls: string[] = [];
  return {
    calls,
    activity: {
      isFinishing: () => state.finishing ?? false,
      isDestroyed: () => state.destroyed ?? false,
      finishAndRemoveTask: () => calls.push('finishAndRemoveTask'),
    },
  };
}

describe('the screen context', () => {
  const states: { name: string; finishing?: boolean; destroyed?: boolean; mounted: boolean }[] = [
    { name: 'a shown activity', mounted: true },
    { name: 'a finishing activity', finishing: true, mounted: false },
    { name: 'a destroyed activity', destroyed: true, mounted: false },
  ];

  it.each(states)('is mounted in $name: $mounted', ({ finishing, destroyed, mounted }) => {
    const context = new ActivityScreenContext(activity({ finishing, destroyed }).activity, { show: () => {} });
    expect(context.mounted).toBe(mounted);
  });

  it('is no longer mounted once its activity is gone, and ending the app then does nothing', () => {
    const { activity: shown, calls } = activity();
    const context = new ActivityScreenContext(shown, { show: () => {} });
    context.detach();
    context.endApp();
    expect(context.mounted).toBe(false);
    expect(calls).toEqual([]);
  });

  it('stays mounted while its activity is recreated and follows the new one', () => {
    const old = activity({ destroyed: true });
    const next = activity();
    const context = new ActivityScreenContext(old.activity, { show: () => {} });
    context.activityGone();
    expect(context.mounted).toBe(true);
    context.attach(next.activity);
    expect(context.mounted).toBe(true);
    context.endApp();
    expect([old.calls, next.calls]).toEqual([[], ['finishAndRemoveTask']]);
  });

  it('ends the next activity when the exit is asked for between activities', () => {
    const next = activity();
    const context = new ActivityScreenContext(activity().activity, { show: () => {} });
    context.activityGone();
    context.endApp();
    expect(next.calls).toEqual([]);
    context.attach(next.activity);
    expect(next.calls).toEqual(['finishAndRemoveTask']);
  });

  it('is mounted no more once the run is over, even if an activity is attached after it', () => {
    const next = activity();
    const context = new ActivityScreenContext(activity().activity, { show: () => {} });
    context.activityGone();
    context.endApp();
    context.detach();
    context.attach(next.activity);
    expect(context.mounted).toBe(false);
    expect(next.calls).toEqual([]);
  });

  it('ends the app by finishing the activity and removing its task', () => {
    const { activity: shown, calls } = activity();
    new ActivityScreenContext(shown, { show: () => {} }).endApp();
    expect(calls).toEqual(['finishAndRemoveTask']);
  });

  it('asks the one message-bar host for bars', () => {
    const bars: [string, number][] = [];
    const context = new ActivityScreenContext(activity().activity, { show: (text, ms) => bars.push([text, ms]) });
    context.showMessageBar('Press back again to exit', 4000);
    expect(bars).toEqual([['Press back again to exit', 4000]]);
  });
});

describe('the wall clock', () => {
  it('reads an instant as microseconds since the epoch, dropping the nanoseconds below them', () => {
    expect(microsOfInstant({ getEpochSecond: () => 1_700_000_000, getNano: () => 123_456_789 })).toBe(
      1_700_000_000_123_456,
    );
    expect(microsOfInstant({ getEpochSecond: () => 0, getNano: () => 999 })).toBe(0);
  });
});
