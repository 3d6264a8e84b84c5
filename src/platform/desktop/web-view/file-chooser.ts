import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/** The file input that waits for the person's choice. */
export interface WaitingChooser {
  /** The input takes several files (`multiple`). */
  readonly multiple: boolean;
}

/** What the host hears of the page's file inputs. */
export interface FileChooserEvents {
  /** An input asks for files and now waits for the person's answer (it replaces one that waited before). */
  opened(chooser: WaitingChooser): void;
  /** The waiting input went with its document (the page or its frame navigated, or the frame went). */
  gone(): void;
}

interface Waiting extends WaitingChooser {
  readonly session: CDPSession;
  readonly frameId: string;
  readonly backendNodeId: number;
}

/**
 * The page's file inputs, held until the person answers. Chromium shows no chooser of its own: each session's
 * choosers are intercepted (`Page.setInterceptFileChooserDialog`, the form that leaves them waiting, not the
 * newer `mode`, which the desktop's Chromium ignores), and the input that asked last waits; an earlier one
 * that nobody answered is dropped. Files reach only the input that waits, and only with the person's answer
 * (`choose`); nothing the page does can name them. When the document that holds the input goes, its chooser
 * goes too, so that an answer meant for it never lands in the next page.
 */
export class FileChoosers {
  private waiting: Waiting | null = null;

  constructor(
    private readonly mainFrameId: string,
    private readonly events: FileChooserEvents,
  ) {}

  get current(): WaitingChooser | null {
    return this.waiting && { multiple: this.waiting.multiple };
  }

  /** Follows the session's file choosers (once `interceptFileChoosers` has gone out on it); returns the call that stops. */
  follow(session: CDPSession): () => void {
    const stop = listen(session, {
      'Page.fileChooserOpened': (event) => {
        if (event.backendNodeId === undefined) return;
        const multiple = event.mode === 'selectMultiple';
        this.waiting = { session, frameId: event.frameId, backendNodeId: event.backendNodeId, multiple };
        this.events.opened({ multiple });
      },
      'Page.frameNavigated': (event) => {
        if (event.frame.id === this.mainFrameId || event.frame.id === this.waiting?.frameId) this.drop();
      },
      'Page.frameDetached': (event) => {
        if (event.frameId === this.waiting?.frameId) this.drop();
      },
    });
    return () => {
      stop();
      if (this.waiting?.session === session) this.drop();
    };
  }

  /**
   * The person's answer: these files (absolute paths) for the input that waits, or none (an empty list), which
   * leaves the input as it was. Raises when no input waits, when several files go to an input that takes one,
   * or when Chromium refuses them (the input's document has gone meanwhile).
   */
  async choose(paths: readonly string[]): Promise<void> {
    const waiting = this.waiting;
    if (waiting === null) throw new Error('no file input is waiting for files');
    if (paths.length > 1 && !waiting.multiple) throw new Error('the file input takes one file');
    this.waiting = null;
    if (paths.length === 0) return;
    // An input the page took out of its document is gone as well, though the document stays: Chromium would
    // still hand it the files.
    if (!(await inDocument(waiting))) throw new Error('the file input has gone from its page');
    await send(waiting.session, 'DOM.setFileInputFiles', { files: [...paths], backendNodeId: waiting.backendNodeId });
  }

  private drop(): void {
    if (this.waiting === null) return;
    this.waiting = null;
    this.events.gone();
  }
}

/** Whether the input is still in its document (a node of a document that has gone cannot be resolved). */
async function inDocument(waiting: Waiting): Promise<boolean> {
  const { object } = await send(waiting.session, 'DOM.resolveNode', { backendNodeId: waiting.backendNodeId }).catch(
    () => ({ object: undefined }),
  );
  if (object?.objectId === undefined) return false;
  try {
    const { result } = await send(waiting.session, 'Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.isConnected; }',
      returnByValue: true,
    });
    return result.value === true;
  } finally {
    fire(send(waiting.session, 'Runtime.releaseObject', { objectId: object.objectId }));
  }
}

/** The session's file choosers wait, unshown, for `FileChoosers.choose` (the form without `cancel`). */
export async function interceptFileChoosers(session: CDPSession): Promise<void> {
  await send(session, 'Page.setInterceptFileChooserDialog', { enabled: true });
}
