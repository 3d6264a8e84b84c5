import { describe, expect, it } from 'vitest';
import {
  accessibleDisplayMs,
  flagContentText,
  type TimeoutAdvisor,
} from '../../src/platform/android/accessible-display-time';

const answering = (answer: (original: number, flags: number) => number): TimeoutAdvisor => ({
  getRecommendedTimeoutMillis: answer,
});

describe("a bar's display time as the user asked for it", () => {
  it.each([
    { name: 'the user asked for more: longer', sdk: 34, advisor: answering(() => 10_000), ms: 10_000 },
    { name: 'nothing asked: as it was', sdk: 34, advisor: answering((original) => original), ms: 4000 },
    { name: 'an answer below the time: never shorter', sdk: 34, advisor: answering(() => 1500), ms: 4000 },
    {
      name: 'the question fails: as it was',
      sdk: 34,
      advisor: answering(() => {
        throw new Error('NoSuchMethodError');
      }),
      ms: 4000,
    },
    { name: 'an answer that is no number: as it was', sdk: 34, advisor: answering(() => Number.NaN), ms: 4000 },
    { name: 'no accessibility manager: as it was', sdk: 34, advisor: null, ms: 4000 },
    {
      name: 'below API 29, not asked',
      sdk: 28,
      advisor: answering(() => {
        throw new Error('asked below API 29');
      }),
      ms: 4000,
    },
  ])('$name', ({ sdk, advisor, ms }) => {
    expect(accessibleDisplayMs(4000, sdk, () => advisor)).toBe(ms);
  });

  it('asks for a bar of text and nothing to act on', () => {
    const asked: [number, number][] = [];
    accessibleDisplayMs(4000, 29, () => answering((original, flags) => (asked.push([original, flags]), original)));
    expect(asked).toEqual([[4000, flagContentText]]);
    expect(flagContentText).toBe(2);
  });
});
