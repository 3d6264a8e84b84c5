import type { Page } from '../ui';

/** The full-screen page that the web view may have put above the screen's page. */
export interface FullScreenTop {
  /** Closes the full-screen page when there is one; true when it did. */
  closeByUser(): boolean;
}

/**
 * Routes a system back request. A full-screen page on top is closed and the screen's handler is not called;
 * otherwise the screen's page, which refuses the back action, gets the request as a refused pop. Answers
 * whether the request was handled: with no screen page shown, it is left to the system (which leaves the app).
 * An error of a handler is reported and goes no further.
 */
export function dispatchBack(
  fullScreen: FullScreenTop,
  screenPage: Page | null,
  report: (what: string, error: unknown) => void,
): boolean {
  try {
    if (fullScreen.closeByUser()) return true;
  } catch (error) {
    report('Closing the full-screen page failed', error);
    return true;
  }
  if (screenPage === null) return false;
  if (screenPage.canPop) return false;
  try {
    screenPage.onPopInvokedWithResult(false, undefined);
  } catch (error) {
    report('The back handler failed', error);
  }
  return true;
}
