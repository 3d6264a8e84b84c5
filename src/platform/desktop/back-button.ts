import type { Page } from '../ui';

export type BackOutcome = 'left-full-screen' | 'to-page' | 'no-page';

/**
 * The desktop's back button: a `back` line on stdin or the back key in the app window. While the page shows an
 * element in full screen (the full-screen page that lies above the screen), a press leaves full screen and
 * does not reach the screen; otherwise it goes to the top page's back handler as a refused back request.
 */
export class BackButton {
  private fullScreen = false;
  private page: Page | undefined;

  constructor(private readonly exitFullScreen: () => void) {}

  /** The page that the host displays; presses before it is shown go nowhere. */
  show(page: Page): void {
    this.page = page;
  }

  /** The main frame's document entered or left full screen, or a new document (never in full screen) came. */
  fullScreenChanged(on: boolean): void {
    this.fullScreen = on;
  }

  /** One press. `inFullScreen`: the key landed in a document that was in full screen at that moment. */
  press(inFullScreen = false): BackOutcome {
    if (this.fullScreen || inFullScreen) {
      // One press, one step: the next press goes to the page even if the page has not reported leaving yet.
      this.fullScreen = false;
      this.exitFullScreen();
      return 'left-full-screen';
    }
    if (!this.page) return 'no-page';
    this.page.onPopInvokedWithResult(false, undefined);
    return 'to-page';
  }
}
