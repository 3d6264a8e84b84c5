import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/**
 * Keeps the app to one window. Every new page target is attached on the browser session as it is created
 * (`Target.setAutoAttach` with `waitForDebuggerOnStart`); a window that a page opened (the app's page or one of
 * its frames: every other window is a popup of the app's) is closed at once, and its document requests are
 * failed by the navigation ruler, so it sends nothing: a window opened with access to its opener may start
 * its navigation before the close arrives. What the window was meant to show reaches the
 * navigation ruler as `Page.windowOpen` on the app's page, which fires for every new window, also one that
 * Chromium's popup blocker stops.
 */
export class PopupCloser {
  readonly #unlisten: () => void;
  /** Target ids of the windows closed, which are also the ids of their top frames. */
  readonly #closed = new Set<string>();

  constructor(
    private readonly browserSession: CDPSession,
    private readonly appTargetId: string,
  ) {
    this.#unlisten = listen(browserSession, {
      'Target.attachedToTarget': (event) => this.#attached(event),
      'Target.detachedFromTarget': (event) => {
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- Chromium still sends it, and the session alone does not name the target
        if (event.targetId !== undefined) this.#closed.delete(event.targetId);
      },
    });
  }

  async start(): Promise<void> {
    await send(this.browserSession, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    });
  }

  /** Whether the frame is the top frame of a window this closes. */
  isClosing(frameId: string): boolean {
    return this.#closed.has(frameId);
  }

  close(): void {
    this.#unlisten();
    fire(send(this.browserSession, 'Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false }));
  }

  #attached({ sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent): void {
    const child = this.browserSession.connection()?.session(sessionId);
    const openedByTheApp = targetInfo.openerId !== undefined && targetInfo.targetId !== this.appTargetId;
    if (targetInfo.type === 'page' && openedByTheApp) {
      this.#closed.add(targetInfo.targetId);
      // Closing a window that still waits for the debugger can leave its opener hanging inside window.open:
      // it is let run and closed at once; whatever it requests meanwhile is failed (isClosing).
      if (child) fire(send(child, 'Runtime.runIfWaitingForDebugger'));
      fire(send(this.browserSession, 'Target.closeTarget', { targetId: targetInfo.targetId }));
      return;
    }
    // The app's own window (attached once when watching starts) and windows no page opened: let go.
    if (waitingForDebugger && child) fire(send(child, 'Runtime.runIfWaitingForDebugger'));
    fire(send(this.browserSession, 'Target.detachFromTarget', { sessionId }));
  }
}
