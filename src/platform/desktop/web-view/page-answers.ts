import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/**
 * The answers a page gets without anybody being asked: an alert is acknowledged, a confirmation declined, a
 * prompt answered with an empty text, a "leave this page?" question answered with yes (so that the host's
 * own loads are never held), and file choosers cancelled unless the host takes them (file-chooser.ts).
 * Console messages are not forwarded anywhere.
 * An alert has one button and tells the page nothing of how it closed: it is dismissed, an answer that
 * accepts nothing should it ever reach another dialog (see DialogAnswers).
 */
export function dialogAnswer(type: Protocol.Page.DialogType): Protocol.Page.HandleJavaScriptDialogRequest {
  switch (type) {
    case 'alert':
      return { accept: false };
    case 'confirm':
      return { accept: false };
    case 'prompt':
      return { accept: true, promptText: '' };
    case 'beforeunload':
      return { accept: true };
  }
}

/**
 * Answers the page's script dialogs, on the page session: Chromium reports them all there, those of frames in
 * processes of their own too (their own sessions get none). `Page.handleJavaScriptDialog` names no dialog; it
 * answers whichever one is showing when it arrives. Chromium closes a dialog by itself when a main-frame
 * navigation starts (the host's own load, a step back), and the page's script then goes on to its next
 * dialog: an answer sent for the closed one would land there (a confirm accepted with an alert's answer). So
 * an answer goes out only when its dialog is still the one showing:
 * - first a command that Chromium handles itself, without the page's renderer, goes out. A session's
 *   commands are handled in order and the events they cause come before their answers, so once it is
 *   answered, a close that the host's earlier commands caused has been seen; a dialog seen closed is not
 *   answered;
 * - from a dialog's opening until its answer is sent, the host's own navigations wait (`navigationsMayStart`),
 *   so that none goes out between that check and the answer. Sent after the answer, one is handled after it.
 * Chromium shows one dialog at a time: one that a frame in another process opens meanwhile waits, and so do
 * navigations such a frame starts. Left open: a load of the host's sent before the dialog opened, whose start
 * Chromium finishes a task later (beforeunload handlers of other processes can delay it more), may close the
 * dialog after the check. Only the accepting answers (prompt, "leave this page?") could then accept a confirm.
 */
export class DialogAnswers {
  /** The dialog showing, as the page session's events tell. */
  #showing: Protocol.Page.JavascriptDialogOpeningEvent | undefined;
  #answering = 0;
  #waiting: (() => void)[] = [];

  constructor(private readonly session: CDPSession) {}

  /** Answers the dialogs from now on; returns the call that stops it. */
  start(): () => void {
    const unlisten = listen(this.session, {
      'Page.javascriptDialogOpening': (event) => this.#opening(event),
      'Page.javascriptDialogClosed': () => (this.#showing = undefined),
    });
    return () => {
      unlisten();
      this.#answering = 0;
      this.#release();
    };
  }

  /** Whether the host's own navigations must wait now (see navigationsMayStart). */
  get holdsNavigations(): boolean {
    return this.#answering > 0;
  }

  /**
   * Resolves once the host's own navigation may be sent: no answer is on its way out. The navigation's command
   * goes out in the same run of promise callbacks; no event comes in between. Waited for only while
   * `holdsNavigations`, so that a navigation is otherwise sent just as it was asked for.
   */
  async navigationsMayStart(): Promise<void> {
    while (this.#answering > 0) await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  #opening(dialog: Protocol.Page.JavascriptDialogOpeningEvent): void {
    this.#showing = dialog;
    this.#answering++;
    send(this.session, 'Target.getTargetInfo')
      .then(
        () => {
          if (this.#showing === dialog)
            fire(send(this.session, 'Page.handleJavaScriptDialog', dialogAnswer(dialog.type)));
        },
        () => undefined,
      )
      .finally(() => {
        this.#answering = Math.max(0, this.#answering - 1);
        if (this.#answering === 0) this.#release();
      });
  }

  #release(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/**
 * File choosers of the session's documents are cancelled before anything is shown (the input gets its
 * `cancel` event). The Chromium on the desktop ignores the newer `mode` parameter and would then leave the
 * chooser waiting, so the older `cancel` form is used.
 */
export async function cancelFileChoosers(session: CDPSession): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the older form on purpose: see above
  await send(session, 'Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
}
