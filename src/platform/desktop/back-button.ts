import type { Page } from '../ui';

export type BackOutcome = 'left-full-screen' | 'to-page' | 'no-page' | 'app-ending';

export interface FullScreen {
  /**
   * Whether the main frame's document shows an element in full screen right now. Asked only while the host
   * believes so: the page's report of a change comes a frame after the change itself.
   */
  check(): Promise<boolean>;
  exit(): void;
}

/**
 * The desktop's back button: a `back` line on stdin or the back key in the app window. While the page shows an
 * element in full screen (the full-screen page that lies above the screen), a press leaves full screen and
 * does not reach the screen; otherwise it goes to the top page's back handler as a refused back request.
 * Presses are handled one after another, in the order they came.
 */
export class BackButton {
  private fullScreen = false;
  private page: Page | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private ending = false;

  constructor(private readonly fullScreenControl: FullScreen) {}

  /** The page that the host displays; presses before it is shown go nowhere. */
  show(page: Page): void {
    this.page = page;
  }

  /** The main frame's document entered or left full screen, or a new document (never in full screen) came. */
  fullScreenChanged(on: boolean): void {
    this.fullScreen = on;
  }

  /** The app is ending: presses from now on, and those still waiting their turn, go nowhere. */
  stop(): void {
    this.ending = true;
  }

  /** One press. `inFullScreen`: the key landed in a document that was in full screen at that moment. */
  press(inFullScreen = false): Promise<BackOutcome> {
    const outcome = this.queue.then(() => this.handle(inFullScreen));
    this.queue = outcome.catch(() => undefined);
    return outcome;
  }

  private async handle(inFullScreen: boolean): Promise<BackOutcome> {
    if (this.ending) return 'app-ending';
    const leavesFullScreen = inFullScreen || (this.fullScreen && (await this.fullScreenControl.check()));
    // The app may have begun to end while the page was asked.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- stop() may have run during the await
    if (this.ending) return 'app-ending';
    this.fullScreen = false;
    if (leavesFullScreen) {
      // One press, one step: the next press goes to the page even before the page reports leaving.
      this.fullScreenControl.exit();
      return 'left-full-screen';
    }
    if (!this.page) return 'no-page';
    this.page.onPopInvokedWithResult(false, undefined);
    return 'to-page';
  }
}
