import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { send } from './cdp';
import type { DialogAnswers } from './page-answers';
import { acrossTargetSwaps } from './target-swaps';

/**
 * The view's own history, with the host's first page as its first entry. The app window has an entry of its
 * own before the host's first load (Chromium's app window starts on a document of its own, which the view
 * opens on once it has committed); once the first page has committed, the history is reset to it
 * (`Page.resetNavigationHistory`). The reset can fail right at the commit ("Not attached to an active page");
 * it is tried again at DOMContentLoaded and at the load event, and until it has succeeded the window's own
 * entries before the first page are not counted as pages to go back to. The retries are needed while Chromium
 * refuses the reset at the commit; the orders are replayed in test/unit/desktop/web-view/history-orders.test.ts.
 */
export class ViewHistory {
  #startPending = true;
  #attempt: Promise<void> | undefined;
  /** The entry the window showed when the view was opened; none once the window had none. */
  #windowEntryId: number | undefined;

  constructor(
    private readonly session: CDPSession,
    private readonly notice: (line: string) => void,
    private readonly dialogs: Pick<DialogAnswers, 'holdsNavigations' | 'navigationsMayStart'>,
  ) {}

  /** Notes the window's own entry; called once, before the host's first load. */
  async noteWindowStart(): Promise<void> {
    const history = await send(this.session, 'Page.getNavigationHistory');
    this.#windowEntryId = history.entries[history.currentIndex]?.id;
  }

  /** The main frame committed a document, or reached DOMContentLoaded or load. */
  documentChanged(): void {
    if (!this.#startPending || this.#attempt) return;
    this.#attempt = this.#resetToFirstPage().finally(() => {
      this.#attempt = undefined;
    });
  }

  /**
   * Whether there is a page to go back to. Never rejects: a back press is always answered. A history that
   * cannot be read even once the page's target has been replaced (see target-swaps.ts) has, as far as the
   * press can tell, no page to go back to, and the press goes on as the back rules say for that.
   */
  async canGoBack(): Promise<boolean> {
    await this.#attempt;
    try {
      return await acrossTargetSwaps(async () => {
        const history = await send(this.session, 'Page.getNavigationHistory');
        return history.currentIndex > this.#firstPageIndex(history);
      });
    } catch (error) {
      this.notice(
        `Going back: the web view's history could not be read (${String(error)}); taken as no page to go back to`,
      );
      return false;
    }
  }

  /**
   * Steps back one entry; not waited for. History steps are not ruled (see NavigationLedger). A step refused
   * while the page's target is replaced is taken again from the history as it then stands.
   */
  goBack(): void {
    void (async () => {
      await this.#attempt;
      await acrossTargetSwaps(async () => {
        const history = await send(this.session, 'Page.getNavigationHistory');
        if (history.currentIndex <= this.#firstPageIndex(history)) return;
        const previous = history.entries[history.currentIndex - 1]!;
        if (this.dialogs.holdsNavigations) await this.dialogs.navigationsMayStart(); // as a load (see ViewLoader)
        await send(this.session, 'Page.navigateToHistoryEntry', { entryId: previous.id });
      });
    })().catch((error: unknown) => this.notice(`Going back failed: ${String(error)}`));
  }

  /** Where the noted window entry stands in the history; -1 when it is not there (any more). */
  #windowEntryIndex(history: Protocol.Page.GetNavigationHistoryResponse): number {
    return this.#windowEntryId === undefined
      ? -1
      : history.entries.findIndex((entry) => entry.id === this.#windowEntryId);
  }

  #firstPageIndex(history: Protocol.Page.GetNavigationHistoryResponse): number {
    if (!this.#startPending) return 0;
    const windowEntry = this.#windowEntryIndex(history);
    return windowEntry >= 0 && windowEntry < history.entries.length - 1 ? windowEntry + 1 : 0;
  }

  async #resetToFirstPage(): Promise<void> {
    try {
      const history = await send(this.session, 'Page.getNavigationHistory');
      const windowEntry = this.#windowEntryIndex(history);
      if (windowEntry >= 0) {
        if (history.currentIndex <= windowEntry) return; // the first page has not committed yet
        await send(this.session, 'Page.resetNavigationHistory');
      }
      this.#startPending = false;
    } catch {
      // tried again at the next document event
    }
  }
}
