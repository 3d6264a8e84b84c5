/*
 * Whether what a phone did holds a scenario. Lines are compared whole and in order, with one allowance: the
 * engine's own progress estimates between 10% and 100% (row load-progress of docs/phone-and-desktop.md) are
 * left out of what was seen; 10% and 100%, and where they come, are still compared. Bars are compared by text
 * in order; a bar seen twice in a row counts once on both sides, since a screen read can see one bar twice.
 */
import type { Scenario } from './scenario';

export interface Seen {
  readonly lines: readonly string[];
  readonly bars: readonly string[];
}

export interface Verdict {
  readonly held: boolean;
  readonly linesHeld: boolean;
  readonly barsHeld: boolean;
  /** The seen lines as compared. */
  readonly comparedLines: readonly string[];
}

const progress = /^Loading progress: (-?\d+)%$/;

export function withoutIntermediateProgress(lines: readonly string[]): string[] {
  return lines.filter((line) => {
    const match = progress.exec(line);
    return !match || match[1] === '10' || match[1] === '100';
  });
}

function collapsed(texts: readonly string[]): string[] {
  return texts.filter((text, index) => index === 0 || texts[index - 1] !== text);
}

export function judge(scenario: Scenario, seen: Seen): Verdict {
  const comparedLines = withoutIntermediateProgress(seen.lines);
  const linesHeld =
    comparedLines.length === scenario.lines.length &&
    comparedLines.every((line, index) => line === scenario.lines[index]);
  const expectedBars = collapsed(scenario.bars);
  const seenBars = collapsed(seen.bars);
  const barsHeld =
    seenBars.length === expectedBars.length && seenBars.every((text, index) => text === expectedBars[index]);
  return { held: linesHeld && barsHeld, linesHeld, barsHeld, comparedLines };
}
