/** The current local time. */
export interface WallClock {
  /** Microseconds since the epoch; may go back when the device's clock is set back. */
  nowMicros(): number;
}
