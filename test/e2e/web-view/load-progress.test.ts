import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LoadProgress } from '../../../src/platform/desktop/web-view/load-progress';

type Step = { kind: 'start' | 'end'; id: number } | { kind: 'contentLoaded' } | { kind: 'loaded' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constantFrom('start' as const, 'end' as const), id: fc.integer({ min: 0, max: 20 }) }),
  fc.constant({ kind: 'contentLoaded' as const }),
  fc.constant({ kind: 'loaded' as const }),
);

function run(progress: LoadProgress, steps: readonly Step[]): number[] {
  const reported = [progress.begin()];
  for (const s of steps) {
    const percent =
      s.kind === 'start'
        ? progress.requestStarted(String(s.id))
        : s.kind === 'end'
          ? progress.requestEnded(String(s.id))
          : s.kind === 'contentLoaded'
            ? progress.contentLoaded()
            : progress.loaded();
    if (percent !== undefined) reported.push(percent);
  }
  return reported;
}

describe('load progress', () => {
  it('starts at 10, only ever rises, in whole numbers from 10 to 100, within one load', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const reported = run(new LoadProgress(), steps);
        expect(reported[0]).toBe(10);
        for (let i = 1; i < reported.length; i++) expect(reported[i]).toBeGreaterThan(reported[i - 1]!);
        for (const percent of reported) expect(Number.isInteger(percent) && percent >= 10 && percent <= 100).toBe(true);
      }),
    );
  });

  it('gives the second of two loads in a row the series a first load would have, whatever the first left open', () => {
    // A load as pages make them: requests that start and end (a few ids, so that most end), then perhaps
    // DOMContentLoaded and the load event; a load left before its end keeps requests open.
    const request = fc.record({
      kind: fc.constantFrom('start' as const, 'end' as const),
      id: fc.integer({ min: 0, max: 4 }),
    });
    const load = fc
      .tuple(
        fc.array(request, { maxLength: 30 }),
        fc.subarray([{ kind: 'contentLoaded' as const }, { kind: 'loaded' as const }]),
      )
      .map(([requests, ends]): Step[] => [...requests, ...ends]);
    fc.assert(
      fc.property(load, load, (first, second) => {
        const progress = new LoadProgress();
        run(progress, first);
        expect(run(progress, second)).toEqual(run(new LoadProgress(), second));
      }),
    );
  });

  it('goes by the share of requests ended, up to 80, then 90 at DOMContentLoaded and 100 at load', () => {
    const progress = new LoadProgress();
    expect(progress.begin()).toBe(10);
    progress.requestStarted('a');
    progress.requestStarted('b');
    expect(progress.requestEnded('a')).toBe(45);
    expect(progress.requestEnded('b')).toBe(80);
    expect(progress.contentLoaded()).toBe(90);
    expect(progress.loaded()).toBe(100);
    expect(progress.requestStarted('late')).toBeUndefined();
    expect(progress.requestEnded('late')).toBeUndefined();
    expect(progress.begin()).toBe(10); // the next document starts afresh
  });

  it('reports nothing before a document has committed', () => {
    const progress = new LoadProgress();
    expect(progress.requestStarted('a')).toBeUndefined();
    expect(progress.requestEnded('a')).toBeUndefined();
    expect(progress.contentLoaded()).toBeUndefined();
    expect(progress.loaded()).toBeUndefined();
  });
});
