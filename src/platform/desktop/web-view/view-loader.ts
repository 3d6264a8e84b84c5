import type { CDPSession } from 'puppeteer-core';
import { WebResourceErrorCode } from '../../web-resource-error-codes';
import { send } from './cdp';
import type { HandlerSlot } from './handler-slot';
import type { NavigationLedger } from './navigation-ledger';
import type { DialogAnswers } from './page-answers';
import { schemeOf } from './schemes';
import { acrossTargetSwaps } from './target-swaps';

/** Schemes the host may load into the view itself. */
const loadableSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data']);

export const unknownSchemeDescription = 'net::ERR_UNKNOWN_URL_SCHEME';

/** An HTTP header name (a token); Chromium would refuse the request's headers otherwise, and it would stay paused. */
const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * The host's own loads into the view: the start page, the loads the back handling asks for, and allowed
 * new windows. They are marked in the ledger before `Page.navigate` is sent, so they are not ruled. An
 * address in a scheme Chromium would hand to an external program is never given to Chromium: the page stays
 * as it is and the load is reported as an unknown-scheme error, as the phone's web view does.
 */
export class ViewLoader {
  constructor(
    private readonly session: CDPSession,
    private readonly ledger: NavigationLedger,
    private readonly slot: HandlerSlot,
    private readonly notice: (line: string) => void,
    private readonly dialogs: Pick<DialogAnswers, 'holdsNavigations' | 'navigationsMayStart'>,
  ) {}

  /** Not waited for by callers; its failures are noticed. */
  async load(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    if (!loadableSchemes.has(schemeOf(url))) {
      this.reportUnloadable(url);
      return;
    }
    const invalid = Object.entries(headers ?? {}).find(
      ([name, value]) => !headerName.test(name) || /[\0\r\n]/.test(value),
    );
    if (invalid) {
      this.notice(`Loading ${url} failed: not a valid header: ${JSON.stringify(invalid[0])}`);
      return;
    }
    // Extra headers are added to the load's own request when it pauses in Fetch (see NavigationLedger), not
    // set for the page: those would go with every request until taken back, which the page's next navigation
    // or the host's next load can beat.
    // Not while a dialog's answer is on its way out: the load's start would close the dialog, and the answer
    // reach the page's next one.
    if (this.dialogs.holdsNavigations) await this.dialogs.navigationsMayStart();
    const unmark = this.ledger.markHostLoad(url, headers);
    try {
      // Refused while a navigation to another site swaps the page's target (see target-swaps.ts).
      await acrossTargetSwaps(() => send(this.session, 'Page.navigate', { url }));
    } catch (error) {
      this.notice(`Loading ${url} failed: ${String(error)}`);
    } finally {
      unmark();
    }
  }

  /** An allowed navigation to an address the view does not load. */
  reportUnloadable(url: string): void {
    this.slot.resourceError({
      errorCode: WebResourceErrorCode.unsupportedScheme,
      description: unknownSchemeDescription,
      url,
      isForMainFrame: true,
    });
  }
}
