/** Progress at the commit of a document, at DOMContentLoaded and at the load event, in percent. */
export const committedPercent = 10;
export const resourcesDonePercent = 80;
export const contentLoadedPercent = 90;
export const loadedPercent = 100;

/**
 * The load progress of the main frame's document, as a whole-number percentage that never goes down within one
 * load. Chromium reports no progress over the DevTools protocol, so it is derived: 10 when the document
 * commits, then up to 80 by the share of the requests started since the commit that have ended, 90 at
 * DOMContentLoaded, 100 at the load event. Each method answers the new percentage when it went up, and
 * `undefined` when there is nothing to report.
 */
export class LoadProgress {
  #percent: number | undefined;
  readonly #started = new Set<string>();
  #ended = 0;

  /** A document committed: a new load begins. */
  begin(): number {
    this.#started.clear();
    this.#ended = 0;
    this.#percent = committedPercent;
    return committedPercent;
  }

  requestStarted(requestId: string): number | undefined {
    if (!this.#loading) return undefined;
    this.#started.add(requestId);
    return undefined;
  }

  requestEnded(requestId: string): number | undefined {
    if (!this.#loading || !this.#started.delete(requestId)) return undefined;
    this.#ended += 1;
    const total = this.#started.size + this.#ended;
    return this.#raise(
      committedPercent + Math.floor(((resourcesDonePercent - committedPercent) * this.#ended) / total),
    );
  }

  contentLoaded(): number | undefined {
    return this.#loading ? this.#raise(contentLoadedPercent) : undefined;
  }

  loaded(): number | undefined {
    if (this.#percent === undefined) return undefined;
    const raised = this.#raise(loadedPercent);
    this.#started.clear();
    return raised;
  }

  get #loading(): boolean {
    return this.#percent !== undefined && this.#percent < loadedPercent;
  }

  #raise(percent: number): number | undefined {
    if (this.#percent === undefined || percent <= this.#percent) return undefined;
    this.#percent = percent;
    return percent;
  }
}
