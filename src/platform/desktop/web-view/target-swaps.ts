/**
 * A main-frame navigation to another site gives the page a new renderer, and for a moment Chromium's page
 * target is attached to no page: a command on the page's session sent then fails with "Not attached to an
 * active page" and was not carried out. The session itself stays, and the next command after the swap is
 * answered. Found sending back presses during a cross-site redirect chain
 * (test/e2e/app/back-during-redirects.test.ts).
 */
export function isBetweenPages(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Not attached to an active page');
}

/** How often a step refused between pages is tried again: the swap takes a few milliseconds. */
const retryMs = 10;
/**
 * How long a page may stay between pages before the step's error stands: far past any swap measured, for a
 * machine under heavy load; it only keeps a step from waiting for ever on a page that never comes back.
 */
const swapCapMs = 15_000;

/**
 * Runs `step` and runs it again, whole, while it is refused because the page's target is being replaced. A
 * step that reads the history and then acts on it reads it anew: the swap may have brought a new entry.
 */
export async function acrossTargetSwaps<T>(step: () => Promise<T>, capMs = swapCapMs): Promise<T> {
  const deadline = Date.now() + capMs;
  for (;;) {
    try {
      return await step();
    } catch (error) {
      if (!isBetweenPages(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
  }
}
