/*
 * A scenario of the app as data: the pages its site serves, the steps a user and the page take, and the log
 * lines and message bars the app must give. The one definition is run on the model phone by Vitest
 * (test/android/app/shared-scenarios.test.ts) and on a device or emulator by `npm run test:phone`.
 */
import type { PageSpec } from './page-spec';

export type Step =
  /** The user taps a link to the URL (target _blank: it opens a new window). */
  | { readonly kind: 'tap'; readonly url: string; readonly target?: '_blank' }
  /** The page's script sets location.href. */
  | { readonly kind: 'assign'; readonly url: string }
  /** The user submits a form that POSTs to the URL. */
  | { readonly kind: 'post'; readonly url: string }
  /** The user taps a button whose handler calls window.open(url). */
  | { readonly kind: 'open-window'; readonly url: string }
  /** The user taps a button whose handler asks for the page in full screen. */
  | { readonly kind: 'full-screen' }
  /** One press of the back button. */
  | { readonly kind: 'back' }
  /** Nothing happens for a while. */
  | { readonly kind: 'wait'; readonly ms: number };

export interface TimedStep {
  readonly step: Step;
  /**
   * How long the app is given after the step: on the model the time its clock advances, on a device the quiet
   * the log must keep (no new line) before the next step. 1000 ms unless given.
   */
  readonly settleMs?: number;
  /**
   * The longest the step may come after the one before it for the scenario to mean what it says (the second
   * back of the exit prompt must come within its two seconds). A device run that waits for a screen read
   * before the step waits no longer than this allows.
   */
  readonly withinMs?: number;
}

export interface Scenario {
  readonly id: string;
  readonly name: string;
  /** Pages served beside the scenarios' site (scenarios/site.ts), by URL. */
  readonly pages?: Readonly<Record<string, PageSpec>>;
  /**
   * Whether a page other than the start page must come from the scenarios' site. On a device whose web view
   * takes no command-line flags the site's host names cannot be mapped to this computer, and such a scenario
   * is skipped. (The model run checks that a scenario without it requests nothing else from the site.)
   */
  readonly needsServedSite: boolean;
  readonly steps: readonly TimedStep[];
  /** Every line of the app's debug log from the start of the app to the end of the last step. */
  readonly lines: readonly string[];
  /** The message bars' texts, in the order they came. */
  readonly bars: readonly string[];
  /**
   * A URL that nothing on the phone may open for the scenario to hold (a phone with WhatsApp installed opens
   * whatsapp:// links); a device where something does skips it.
   */
  readonly needsNoAppFor?: string;
  /** What a device run of it shows and does not show, printed with its outcome. */
  readonly deviceNote?: string;
  /** Files the scenario leaves on a device (downloads), removed after it there. */
  readonly leaves?: readonly string[];
}

export const defaultSettleMs = 1000;
