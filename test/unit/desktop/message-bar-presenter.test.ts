import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopMessageBarPresenter } from '../../../src/platform/desktop/message-bar-presenter';
import { MessageBarQueue } from '../../../src/shell/message-bar-queue';

function setUp() {
  const drawn: string[] = [];
  const notices: string[] = [];
  const at = () => Date.now();
  const presenter = new DesktopMessageBarPresenter(
    {
      showBar: (text, animate) => drawn.push(`${at()} show ${text}${animate ? '' : ' (at once)'}`),
      hideBar: (animate) => drawn.push(`${at()} hide${animate ? '' : ' (at once)'}`),
    },
    (line) => notices.push(`${at()} ${line}`),
    globalThis,
    250,
  );
  return { presenter, drawn, notices };
}

describe('DesktopMessageBarPresenter', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('slides a bar in, echoes it once it is fully in, and slides it out', async () => {
    const { presenter, drawn, notices } = setUp();
    let presented = false;
    void presenter.present('Press back again to exit').then(() => (presented = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(presented).toBe(false);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(presented).toBe(true);
    expect(notices).toEqual(['250 message bar: Press back again to exit']);

    let dismissed = false;
    void presenter.dismiss().then(() => (dismissed = true));
    await vi.advanceTimersByTimeAsync(250);
    expect(dismissed).toBe(true);
    expect(drawn).toEqual(['0 show Press back again to exit', '250 hide']);
  });

  it.each([
    {
      name: 'a new document while a bar shows gets it at once',
      showing: true,
      fresh: true,
      expected: ['show Failed to open WhatsApp. Please check the link. (at once)'],
    },
    {
      name: 'a restored document while a bar shows gets it at once',
      showing: true,
      fresh: false,
      expected: ['show Failed to open WhatsApp. Please check the link. (at once)'],
    },
    { name: 'a new document with no bar showing is left alone', showing: false, fresh: true, expected: [] },
    {
      name: 'a restored document with no bar showing loses a bar it was left with',
      showing: false,
      fresh: false,
      expected: ['hide (at once)'],
    },
  ])('$name', async ({ showing, fresh, expected }) => {
    const { presenter, drawn } = setUp();
    await Promise.all([
      presenter.present('Failed to open WhatsApp. Please check the link.'),
      vi.advanceTimersByTimeAsync(250),
    ]);
    if (!showing) await Promise.all([presenter.dismiss(), vi.advanceTimersByTimeAsync(250)]);
    drawn.length = 0;
    presenter.documentReplaced(fresh);
    expect(drawn.map((line) => line.replace(/^\d+ /, ''))).toEqual(expected);
  });

  it('with the queue: each bar echoes when fully in, the next only after the last has gone', async () => {
    const { presenter, notices } = setUp();
    const queue = new MessageBarQueue(presenter);
    queue.show('Failed to open WhatsApp. Please check the link.', 4000);
    queue.show('Press back again to exit', 4000);
    await vi.runAllTimersAsync();
    expect(notices).toEqual([
      '250 message bar: Failed to open WhatsApp. Please check the link.',
      '4750 message bar: Press back again to exit',
    ]);
  });
});
