import type { WallClock } from '../wall-clock';

/** The parts of java.time.Instant that the clock reads. */
export interface InstantLike {
  getEpochSecond(): number;
  getNano(): number;
}

export function microsOfInstant(instant: InstantLike): number {
  return instant.getEpochSecond() * 1_000_000 + Math.trunc(instant.getNano() / 1000);
}

/**
 * The device's wall clock in microseconds since the epoch. java.time.Instant gives sub-millisecond precision on
 * API 26+; below that, or if it fails, the clock falls back to System.currentTimeMillis().
 */
export class AndroidWallClock implements WallClock {
  nowMicros(): number {
    try {
      return microsOfInstant(java.time.Instant.now());
    } catch {
      return java.lang.System.currentTimeMillis() * 1000;
    }
  }
}
