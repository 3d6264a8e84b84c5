import { describe, expect, it } from 'vitest';
import { hostBindingName, hostWorldName, hostWorldScript, parseHostSignal } from '../../../src/platform/desktop/host-world';
import { guardBindingName, guardWorldName } from '../../../src/platform/desktop/web-view/navigation-guard';

describe('parseHostSignal', () => {
  it.each([
    ['{"kind":"ready"}', { kind: 'ready' }],
    ['{"kind":"back","inFullscreen":false}', { kind: 'back', inFullscreen: false }],
    ['{"kind":"back","inFullscreen":true,"extra":1}', { kind: 'back', inFullscreen: true }],
    ['{"kind":"fullscreen","on":true}', { kind: 'fullscreen', on: true }],
    ['{"kind":"back"}', undefined],
    ['{"kind":"fullscreen","on":"yes"}', undefined],
    ['{"kind":"exit"}', undefined],
    ['"back"', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s', (payload, expected) => {
    expect(parseHostSignal(payload)).toEqual(expected);
  });
});

describe('the host world', () => {
  it('is a world and a binding of its own, apart from the web view component', () => {
    expect(hostWorldName).not.toBe(guardWorldName);
    expect(hostBindingName).not.toBe(guardBindingName);
  });

  it('is a script that parses', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- parsing the script (never running it) is what is tested
    expect(() => new Function(hostWorldScript)).not.toThrow();
  });
});
