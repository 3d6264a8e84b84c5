/**
 * Moments of named events (performance.now() when they were seen in this process), with waits for them. Each
 * wait has a deadline, so that a run that goes wrong ends instead of hanging.
 */
export class Moments {
  readonly #seen = new Map<string, number>();
  readonly #waiters = new Map<string, ((at: number) => void)[]>();

  /** Notes the moment of an event; only the first one of a key counts. */
  note(key: string, at = performance.now()): void {
    if (this.#seen.has(key)) return;
    this.#seen.set(key, at);
    const waiters = this.#waiters.get(key) ?? [];
    this.#waiters.delete(key);
    for (const wake of waiters) wake(at);
  }

  seen(key: string): number | undefined {
    return this.#seen.get(key);
  }

  /** Resolves with the moment of the event, once it has been seen. */
  until(key: string, timeoutMs = 20_000): Promise<number> {
    const at = this.#seen.get(key);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Still waiting for ${key} after ${timeoutMs} ms`)), timeoutMs);
      const waiters = this.#waiters.get(key) ?? [];
      waiters.push((moment) => {
        clearTimeout(timer);
        resolve(moment);
      });
      this.#waiters.set(key, waiters);
    });
  }
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
