import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBarPresenter } from '../../src/platform/message-bar';
import { MessageBarQueue } from '../../src/shell/message-bar-queue';

/** A presenter whose bars take `slideMs` to come in and to go, recording when each step ends. */
function timedPresenter(slideMs: number, failOn: string[] = []) {
  const events: string[] = [];
  let onScreen: string | undefined;
  const at = () => Date.now();
  const presenter: MessageBarPresenter = {
    async present(text) {
      if (onScreen !== undefined) throw new Error(`"${text}" asked in while "${onScreen}" is on screen`);
      events.push(`${at()} in-start ${text}`);
      await new Promise((resolve) => setTimeout(resolve, slideMs));
      if (failOn.includes(text)) {
        events.push(`${at()} failed ${text}`);
        throw new Error(`cannot draw ${text}`);
      }
      onScreen = text;
      events.push(`${at()} in ${text}`);
    },
    async dismiss() {
      await new Promise((resolve) => setTimeout(resolve, slideMs));
      events.push(`${at()} gone ${onScreen}`);
      onScreen = undefined;
    },
  };
  return { presenter, events };
}

describe('MessageBarQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows bars asked for at once one after another, each for its full time from the moment it is in', async () => {
    const { presenter, events } = timedPresenter(250);
    const queue = new MessageBarQueue(presenter);
    queue.show('first', 4000);
    queue.show('second', 4000);
    queue.show('third', 1000);
    expect(queue.pending).toBe(3);
    await vi.runAllTimersAsync();
    expect(events).toEqual([
      '0 in-start first',
      '250 in first',
      '4500 gone first', // 4000 ms on screen, counted from 250, then 250 ms to leave
      '4500 in-start second',
      '4750 in second',
      '9000 gone second',
      '9000 in-start third',
      '9250 in third',
      '10500 gone third',
    ]);
    expect(queue.pending).toBe(0);
  });

  it('a bar asked for while one shows neither replaces nor shortens it', async () => {
    const { presenter, events } = timedPresenter(250);
    const queue = new MessageBarQueue(presenter);
    queue.show('Press back again to exit', 4000);
    await vi.advanceTimersByTimeAsync(2500);
    queue.show('Press back again to exit', 4000);
    await vi.runAllTimersAsync();
    expect(events).toEqual([
      '0 in-start Press back again to exit',
      '250 in Press back again to exit',
      '4500 gone Press back again to exit',
      '4500 in-start Press back again to exit',
      '4750 in Press back again to exit',
      '9000 gone Press back again to exit',
    ]);
  });

  it('a presenter that fails on one bar reports it and goes on with the next', async () => {
    const { presenter, events } = timedPresenter(250, ['broken']);
    const errors: unknown[] = [];
    const queue = new MessageBarQueue(presenter, globalThis, (error) => errors.push(error));
    queue.show('broken', 4000);
    queue.show('after', 4000);
    await vi.runAllTimersAsync();
    expect(events).toEqual([
      '0 in-start broken',
      '250 failed broken',
      '250 in-start after',
      '500 in after',
      '4750 gone after',
    ]);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('cannot draw broken');
    expect(queue.pending).toBe(0);
  });

  it('starts again for a bar asked for after the queue ran dry', async () => {
    const { presenter, events } = timedPresenter(250);
    const queue = new MessageBarQueue(presenter);
    queue.show('one', 1000);
    await vi.runAllTimersAsync();
    vi.setSystemTime(20_000);
    queue.show('two', 1000);
    await vi.runAllTimersAsync();
    expect(events.slice(3)).toEqual(['20000 in-start two', '20250 in two', '21500 gone two']);
  });
});
