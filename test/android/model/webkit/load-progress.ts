/*
 * A web view's load progress as the engine reports it: at once when it is 100, the load's first value, or more
 * than 100 ms after the last report; otherwise held back and reported 100 ms later as whatever it is by then,
 * unless a report goes first (WebContentsImpl::DidChangeLoadProgress, kMinimumDelayBetweenLoadingUpdatesMS; a
 * 100 resets it for the next load).
 */
import type { MainLooper } from '../looper';
import { progressIntervalMs } from './navigations';

export class LoadProgress {
  private value = 0;
  private reportedAt: number | null = null;
  /** The report waiting for the 100 ms to pass; dropped when another goes first. */
  private waiting: object | null = null;

  /**
   * `report(value, now)`: `now` in a step of the view's, else posted. `heldBackSent` runs as a held-back value is
   * reported; `live` says whether the view can still report.
   */
  constructor(
    private readonly looper: MainLooper,
    private readonly report: (value: number, now: boolean) => void,
    private readonly heldBackSent: () => void,
    private readonly live: () => boolean,
  ) {}

  set(value: number, now: boolean): void {
    this.value = value;
    const at = this.looper.now;
    if (value === 100 || this.reportedAt === null || at - this.reportedAt > progressIntervalMs) {
      this.waiting = null;
      this.send(now);
      if (value === 100) {
        this.reportedAt = null;
        this.value = 0;
      }
      return;
    }
    if (this.waiting !== null) return;
    const waiting = {};
    this.waiting = waiting;
    this.looper.post(
      'WebView progress held back',
      () => {
        if (this.waiting !== waiting || !this.live()) return;
        this.waiting = null;
        this.heldBackSent();
        this.send(true);
      },
      progressIntervalMs,
    );
  }

  private send(now: boolean): void {
    this.reportedAt = this.looper.now;
    this.report(this.value, now);
  }
}
