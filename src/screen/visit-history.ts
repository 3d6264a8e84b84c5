/**
 * The screen's visit history: addresses in the order they were first visited, each once. A set of the same
 * addresses stands beside the list, so that asking whether a page start is new costs the same at any length;
 * the two change only together, by an append or by a removal from the end.
 */
export class VisitHistory {
  readonly #entries: string[] = [];
  readonly #index = new Set<string>();

  /** Oldest first. */
  get entries(): readonly string[] {
    return this.#entries;
  }

  get length(): number {
    return this.#entries.length;
  }

  has(url: string): boolean {
    return this.#index.has(url);
  }

  /** Appends the address unless the history holds it already; whether it did. */
  add(url: string): boolean {
    if (this.#index.has(url)) return false;
    this.#entries.push(url);
    this.#index.add(url);
    return true;
  }

  /** Removes the newest entry and answers it; undefined when the history is empty. */
  removeLast(): string | undefined {
    const last = this.#entries.pop();
    if (last !== undefined) this.#index.delete(last);
    return last;
  }

  /** The newest entry; undefined when the history is empty. */
  last(): string | undefined {
    return this.#entries[this.#entries.length - 1];
  }
}
