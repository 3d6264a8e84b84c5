import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/** What a frame's session is given before its document runs; returns the call that stops following it. */
export type FrameSetUp = (session: CDPSession) => () => void;

/**
 * Frames that Chromium runs in a process of their own (cross-site iframes) are targets of their own: the page
 * session neither sees their network nor puts its scripts into them. Each one is attached before it runs
 * (`Target.setAutoAttach` with `waitForDebuggerOnStart`, also inside such frames), set up like the page (the
 * navigation guard, Fetch, network events) and then let run. Their script dialogs are reported on the page's
 * session only, and answered there (see DialogAnswers).
 */
export class FrameTargets {
  readonly #stops = new Map<string, () => void>();

  constructor(private readonly setUp: FrameSetUp) {}

  /** Attaches the frames of this session from now on; returns the call that stops it. */
  async watch(session: CDPSession): Promise<() => void> {
    const unlisten = listen(session, {
      'Target.attachedToTarget': (event) => this.#attached(session, event),
      'Target.detachedFromTarget': (event) => this.#detached(event.sessionId),
    });
    await send(session, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'iframe' }],
    });
    return unlisten;
  }

  close(): void {
    for (const stop of this.#stops.values()) stop();
    this.#stops.clear();
  }

  #attached(parent: CDPSession, { sessionId, targetInfo }: Protocol.Target.AttachedToTargetEvent): void {
    const child = parent.connection()?.session(sessionId);
    if (!child) return;
    if (targetInfo.type !== 'iframe') {
      fire(send(child, 'Runtime.runIfWaitingForDebugger'));
      return;
    }
    const stopFrame = this.setUp(child);
    let stopWatching: (() => void) | undefined;
    this.#stops.set(sessionId, () => {
      stopFrame();
      stopWatching?.();
    });
    // The frame's commands go out in order: it runs only once it is set up.
    void this.watch(child)
      .then((stop) => (stopWatching = stop))
      .catch(() => undefined);
    fire(send(child, 'Runtime.runIfWaitingForDebugger'));
  }

  #detached(sessionId: string): void {
    this.#stops.get(sessionId)?.();
    this.#stops.delete(sessionId);
  }
}
