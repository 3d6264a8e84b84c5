import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/**
 * The answers a page gets without anybody being asked: an alert is acknowledged, a confirmation declined, a
 * prompt answered with an empty text, a "leave this page?" question answered with yes (so that the host's
 * own loads are never held), and a file chooser cancelled. Console messages are not forwarded anywhere.
 */
export function dialogAnswer(type: Protocol.Page.DialogType): Protocol.Page.HandleJavaScriptDialogRequest {
  switch (type) {
    case 'alert':
      return { accept: true };
    case 'confirm':
      return { accept: false };
    case 'prompt':
      return { accept: true, promptText: '' };
    case 'beforeunload':
      return { accept: true };
  }
}

/** Answers the dialogs of a session (the page's, or a frame's in a process of its own); returns the call that stops it. */
export function answerDialogs(session: CDPSession): () => void {
  return listen(session, {
    'Page.javascriptDialogOpening': (event) => fire(send(session, 'Page.handleJavaScriptDialog', dialogAnswer(event.type))),
  });
}

/**
 * File choosers of the session's documents are cancelled before anything is shown (the input gets its
 * `cancel` event). The Chromium on the desktop ignores the newer `mode` parameter and would then leave the
 * chooser waiting, so the older `cancel` form is used.
 */
export async function cancelFileChoosers(session: CDPSession): Promise<void> {
  await send(session, 'Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
}
