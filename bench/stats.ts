/** Order statistics for benchmark samples. */
export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p25: number;
  readonly p75: number;
  readonly min: number;
  readonly max: number;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

export function summarise(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

/**
 * Runs two measurements side by side, A B A B …, so that drift of the machine falls on both alike. Each call
 * returns one sample (a duration in ms, or any other figure).
 */
export async function interleave(
  repetitions: number,
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
): Promise<{ a: Summary; b: Summary; ratios: Summary }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    // Alternate which one goes first, so neither always runs on a warmer machine.
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { a: summarise(as), b: summarise(bs), ratios: summarise(as.map((x, i) => x / bs[i]!)) };
}

/**
 * Runs several measurements in turns, round by round, the order turning each round (A B C, B C A, C A B …), so
 * that drift of the machine falls on all alike and each round gives one sample of each, to be compared within
 * the round. Answers the samples of each, in the order given.
 */
export async function inTurns<T>(rounds: number, sides: readonly (() => Promise<T>)[]): Promise<T[][]> {
  const samples = sides.map((): T[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const side = (round + k) % sides.length;
      samples[side]!.push(await sides[side]!());
    }
  }
  return samples;
}

/** The ratios of two sides' samples taken in the same rounds, round by round. */
export function roundRatios(ours: readonly number[], baseline: readonly number[]): Summary {
  return summarise(ours.map((value, i) => value / baseline[i]!));
}
