import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { listen, send } from './cdp';

/** How long a window may take to commit its own first document before the view opens on it regardless. */
const firstCommitTimeoutMs = 10_000;

/**
 * Waits until the window's main frame has committed a document of its own, when it still shows the initial
 * empty document (no address yet) because the window's own navigation has not committed. A view opened on
 * the initial document would see that commit later, as if it were a page, and count its entry as one of the
 * view's history; right after Chromium's start its app window is often still there. Costs nothing once the
 * window has committed. The page session's Page domain is on afterwards.
 */
export async function untilFirstDocument(session: CDPSession, frame: Protocol.Page.Frame): Promise<void> {
  if (frame.url !== '') return;
  const deadline = Date.now() + firstCommitTimeoutMs;
  let stop = () => {};
  let timer: NodeJS.Timeout | undefined;
  const committed = new Promise<void>((resolve) => {
    stop = listen(session, {
      'Page.frameNavigated': (event) => {
        if (event.frame.id === frame.id) resolve();
      },
    });
    timer = setTimeout(resolve, firstCommitTimeoutMs);
  });
  try {
    await send(session, 'Page.enable');
    // It may have committed before the Page domain was on: then no event comes for it.
    const { frameTree } = await send(session, 'Page.getFrameTree');
    if (frameTree.frame.url === '') {
      await committed;
      await untilHistoryHasCommit(session, deadline);
    }
  } finally {
    stop();
    clearTimeout(timer);
  }
}

/**
 * The renderer reports a commit before the browser has taken it into the session history: for a moment the
 * history still shows the initial entry, which the commit then replaces with one of another id. The view
 * notes the window's entry as it opens, so it waits until the history has the committed one. The wait can go
 * once Chromium reports the commit only after its history holds it.
 */
async function untilHistoryHasCommit(session: CDPSession, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    const { entries, currentIndex } = await send(session, 'Page.getNavigationHistory');
    if ((entries[currentIndex]?.url ?? '') !== '') return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
