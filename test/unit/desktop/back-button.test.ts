import { describe, expect, it } from 'vitest';
import type { Page } from '../../../src/platform/ui';
import { BackButton } from '../../../src/platform/desktop/back-button';
import { deferred } from '../support/fake-environment';

function setUp(check: () => Promise<boolean> = async () => true) {
  const calls: string[] = [];
  const button = new BackButton({
    check: () => {
      calls.push('check');
      return check();
    },
    exit: () => calls.push('exit full screen'),
  });
  const page = {
    onPopInvokedWithResult: (didPop: boolean, result: unknown) => calls.push(`pop ${didPop} ${String(result)}`),
  } as unknown as Page;
  return { button, page, calls };
}

describe('BackButton', () => {
  it('goes nowhere before a page is shown, then to the page as a refused back request', async () => {
    const { button, page, calls } = setUp();
    expect(await button.press()).toBe('no-page');
    button.show(page);
    expect(await button.press()).toBe('to-page');
    expect(calls).toEqual(['pop false undefined']);
  });

  it.each([
    {
      name: 'the page reported full screen and still is',
      reported: true,
      key: false,
      now: true,
      outcome: 'left-full-screen',
      calls: ['check', 'exit full screen'],
    },
    {
      name: 'the page left full screen before its report came',
      reported: true,
      key: false,
      now: false,
      outcome: 'to-page',
      calls: ['check', 'pop false undefined'],
    },
    {
      name: 'the key landed in a document in full screen',
      reported: false,
      key: true,
      now: true,
      outcome: 'left-full-screen',
      calls: ['exit full screen'],
    },
    {
      name: 'not in full screen',
      reported: false,
      key: false,
      now: false,
      outcome: 'to-page',
      calls: ['pop false undefined'],
    },
  ] as const)('$name: $outcome', async ({ reported, key, now, outcome, calls: expected }) => {
    const { button, page, calls } = setUp(async () => now);
    button.show(page);
    button.fullScreenChanged(reported);
    expect(await button.press(key)).toBe(outcome);
    expect(calls).toEqual(expected);
  });

  it('a press that left full screen lets the next press through to the page', async () => {
    const { button, page, calls } = setUp();
    button.show(page);
    button.fullScreenChanged(true);
    expect(await button.press()).toBe('left-full-screen');
    expect(await button.press()).toBe('to-page');
    expect(calls).toEqual(['check', 'exit full screen', 'pop false undefined']);
  });

  it('keeps presses in order while a full-screen check waits', async () => {
    const answer = deferred<boolean>();
    const { button, page, calls } = setUp(() => answer.promise);
    button.show(page);
    button.fullScreenChanged(true);
    const first = button.press();
    const second = button.press();
    await Promise.resolve();
    expect(calls).toEqual(['check']);
    answer.resolve(true);
    expect([await first, await second]).toEqual(['left-full-screen', 'to-page']);
    expect(calls).toEqual(['check', 'exit full screen', 'pop false undefined']);
  });

  it('a page handler that throws fails that press only', async () => {
    const { button } = setUp();
    let presses = 0;
    button.show({
      onPopInvokedWithResult: () => {
        presses++;
        if (presses === 1) throw new Error('boom');
      },
    } as unknown as Page);
    await expect(button.press()).rejects.toThrow('boom');
    expect(await button.press()).toBe('to-page');
  });

  it('once the app is ending, a press goes nowhere, nor do those waiting their turn or one whose full-screen check was out', async () => {
    const answer = deferred<boolean>();
    const { button, page, calls } = setUp(() => answer.promise);
    button.show(page);
    button.fullScreenChanged(true);
    const asking = button.press();
    const waiting = button.press();
    await Promise.resolve();
    button.stop();
    const after = button.press();
    answer.resolve(true);
    expect([await asking, await waiting, await after]).toEqual(['app-ending', 'app-ending', 'app-ending']);
    expect(calls).toEqual(['check']);
  });
});
