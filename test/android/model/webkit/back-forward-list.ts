/*
 * A web view's session history: its entries in order and the current one, as Chromium's NavigationController
 * keeps them.
 */
import type { HistoryEntry } from './navigations';

export class BackForwardList {
  readonly entries: HistoryEntry[] = [];
  /** The current entry's place; -1 before the first commit. */
  index = -1;

  constructor(private readonly applies: (id: string) => void) {}

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /**
   * A committed navigation's entry, after the current one (forward entries dropped). `replaceSameUrl`: whether a
   * new document at the current URL takes the current entry's place (it does, unless a form sent it).
   */
  add(url: string, document: number, replaceSameUrl: boolean): void {
    const current = this.current;
    this.applies('history-entry');
    if (replaceSameUrl && current && current.url === url) {
      this.entries[this.index] = { url, document };
      return;
    }
    this.entries.splice(this.index + 1);
    this.entries.push({ url, document });
    this.index = this.entries.length - 1;
  }

  /** history.replaceState: the current entry takes the new address. */
  replaceCurrent(url: string, document: number): void {
    this.entries[this.index] = { url, document };
  }
}
