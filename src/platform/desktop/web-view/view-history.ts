import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { send } from './cdp';

/** The address of the app window before the host's first load. */
const blankStart = 'about:blank';

/**
 * The view's own history, with the host's first page as its first entry. The app window starts on
 * about:blank, so once the first document has committed the history is reset to that document
 * (`Page.resetNavigationHistory`). The reset can fail right at the commit ("Not attached to an active page");
 * it is tried again at DOMContentLoaded and at the load event, and until it has succeeded a leading
 * about:blank entry is not counted as a page to go back to.
 */
export class ViewHistory {
  #startPending = true;
  #attempt: Promise<void> | undefined;

  constructor(
    private readonly session: CDPSession,
    private readonly notice: (line: string) => void,
  ) {}

  /** The main frame committed a document, or reached DOMContentLoaded or load. */
  documentChanged(): void {
    if (!this.#startPending || this.#attempt) return;
    this.#attempt = this.#resetToFirstPage().finally(() => {
      this.#attempt = undefined;
    });
  }

  async canGoBack(): Promise<boolean> {
    await this.#attempt;
    const history = await send(this.session, 'Page.getNavigationHistory');
    return history.currentIndex > this.#firstPageIndex(history);
  }

  /** Steps back one entry; not waited for. History steps are not ruled (see NavigationLedger). */
  goBack(): void {
    void (async () => {
      await this.#attempt;
      const history = await send(this.session, 'Page.getNavigationHistory');
      if (history.currentIndex <= this.#firstPageIndex(history)) return;
      const previous = history.entries[history.currentIndex - 1]!;
      await send(this.session, 'Page.navigateToHistoryEntry', { entryId: previous.id });
    })().catch((error: unknown) => this.notice(`Going back failed: ${String(error)}`));
  }

  #firstPageIndex(history: Protocol.Page.GetNavigationHistoryResponse): number {
    return this.#startPending && history.entries.length > 1 && history.entries[0]!.url === blankStart ? 1 : 0;
  }

  async #resetToFirstPage(): Promise<void> {
    try {
      const history = await send(this.session, 'Page.getNavigationHistory');
      if (history.entries[0]?.url === blankStart) {
        if (history.entries.length < 2) return; // the first document has not committed yet
        await send(this.session, 'Page.resetNavigationHistory');
      }
      this.#startPending = false;
    } catch {
      // tried again at the next document event
    }
  }
}
