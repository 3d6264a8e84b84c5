import type { MessageBarPresenter } from '../message-bar';

/** What the presenter hears from one bar. */
export interface BarEvents {
  onShown(): void;
  onDismissed(): void;
}

/** One bar as the presenter drives it: a Material Snackbar on the device. */
export interface Bar {
  show(): void;
  dismiss(): void;
}

/** Makes a bar for a text; throws when there is no page to show it on. */
export type BarFactory = (text: string, events: BarEvents) => Bar;

interface ShownBar {
  readonly bar: Bar;
  readonly gone: Promise<void>;
  /** Settles both `present` and `dismiss`, as the bar's leaving does. */
  readonly left: () => void;
}

/**
 * Draws the app's message bars for the MessageBarQueue, which owns their timing: each bar is made to stay until
 * it is dismissed, `present` settles once it has fully come in and `dismiss` once it has gone. Since the queue
 * shows one bar at a time, Material never replaces a bar on screen. A bar that leaves before it came in (its
 * page went away, say) settles both, so the queue is never held up.
 */
export class SnackbarPresenter implements MessageBarPresenter {
  private shown: ShownBar | null = null;
  /** While the page is being rebuilt in a new activity: settles when it is back. */
  private pageReturn: { readonly back: Promise<void>; readonly arrived: () => void } | null = null;

  constructor(private readonly makeBar: BarFactory) {}

  async present(text: string): Promise<void> {
    while (this.pageReturn !== null) await this.pageReturn.back;
    return new Promise<void>((resolveShown, rejectShown) => {
      let resolveGone!: () => void;
      const gone = new Promise<void>((resolve) => (resolveGone = resolve));
      const left = () => {
        resolveShown();
        resolveGone();
      };
      let bar: Bar;
      try {
        bar = this.makeBar(text, { onShown: () => resolveShown(), onDismissed: left });
        this.shown = { bar, gone, left };
        bar.show();
      } catch (error) {
        this.shown = null;
        rejectShown(error);
      }
    });
  }

  dismiss(): Promise<void> {
    const shown = this.shown;
    this.shown = null;
    if (shown === null) return Promise.resolve();
    shown.bar.dismiss();
    return shown.gone;
  }

  /**
   * The page the bar was made on has gone with its activity, for good (the run of the app is over); Material may
   * then never report the bar as shown or dismissed. The bar counts as gone, so the queue goes on with the next
   * one, on the next page.
   */
  pageGone(): void {
    this.shown?.left();
    this.pageBack();
  }

  /**
   * The page has gone with its activity, which is being recreated: the bar on it counts as gone, and a bar asked
   * for before the page is back waits for it instead of failing for want of a page.
   */
  pageAway(): void {
    this.shown?.left();
    if (this.pageReturn !== null) return;
    let arrived!: () => void;
    const back = new Promise<void>((resolve) => (arrived = resolve));
    this.pageReturn = { back, arrived };
  }

  /** The page is shown again (in the new activity); bars that waited for it go on. */
  pageBack(): void {
    const pageReturn = this.pageReturn;
    this.pageReturn = null;
    pageReturn?.arrived();
  }
}
