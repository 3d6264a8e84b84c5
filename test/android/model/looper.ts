/*
 * The app's main thread: one queue of tasks on a clock that only moves when a test moves it. Everything the
 * platform does later (a page's callbacks, a posted Runnable, NativeScript's timers, which run on a Handler)
 * is a task here. The app's microtasks run as each call from Java into it returns (js-entry.ts); between two
 * tasks the looper lets the model's own promise chains run, and runs the realms' checkpoints once more.
 */
import { checkpointRealms } from './js-entry';

export interface Task {
  readonly due: number;
  readonly order: number;
  readonly what: string;
  readonly run: () => void;
  /** The Runnable or token it was posted for, so that removeCallbacks can find it. */
  readonly token: unknown;
}

/** Lets the pending promise chains of every realm run to their end. */
export async function drainMicrotasks(): Promise<void> {
  checkpointRealms();
  await new Promise((resolve) => setImmediate(resolve));
  checkpointRealms();
}

export class MainLooper {
  private queue: Task[] = [];
  private order = 0;
  private time = 0;
  /** Errors thrown out of a task that the runtime did not contain: faults of the model, or ends of the app. */
  readonly crashes: unknown[] = [];
  /**
   * The NativeScript runtime's boundary around JavaScript that Java calls: answers true when it took the error
   * (reported it, and the task's caller got a default answer).
   */
  contain: ((error: unknown) => boolean) | null = null;

  /** Milliseconds since the device booted (SystemClock.uptimeMillis). */
  get now(): number {
    return this.time;
  }

  post(what: string, run: () => void, delayMs = 0, token: unknown = run): void {
    this.queue.push({ due: this.time + Math.max(0, delayMs), order: this.order++, what, run, token });
  }

  remove(token: unknown): void {
    this.queue = this.queue.filter((task) => task.token !== token);
  }

  pending(): readonly Task[] {
    return [...this.queue].sort(byDue);
  }

  /** Runs every task that is due within `ms` from now, in order, and leaves the clock `ms` later. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    await drainMicrotasks();
    for (;;) {
      const next = this.nextDue(until);
      if (next === undefined) break;
      this.queue.splice(this.queue.indexOf(next), 1);
      this.time = Math.max(this.time, next.due);
      try {
        next.run();
      } catch (error) {
        if (!this.contain?.(error)) this.crashes.push(error);
      }
      await drainMicrotasks();
    }
    this.time = until;
  }

  /** Runs what is due now, and what that posts for now, until nothing is left for now. */
  idle(): Promise<void> {
    return this.advance(0);
  }

  private nextDue(until: number): Task | undefined {
    let best: Task | undefined;
    for (const task of this.queue) {
      if (task.due > until) continue;
      if (best === undefined || byDue(task, best) < 0) best = task;
    }
    return best;
  }
}

function byDue(a: Task, b: Task): number {
  return a.due - b.due || a.order - b.order;
}
