import type { CDPSession } from 'puppeteer-core';
import { cdp, installIsolatedWorld, isBetweenPages, onCdp, type IsolatedWorld } from './desktop-web-view-port';
import {
  hostApiName,
  hostBindingName,
  hostWorldName,
  type HostSignal,
  type HostWorldApi,
} from './host-world-page/shared';
import { hostWorldScript } from './host-world-page/text';

/*
 * The desktop host's own isolated world in every document of the app window, those of frames of other sites
 * (which Chromium runs in processes of their own) included. It is separate from the page's scripts (the main
 * world) and from the web view component's world: page scripts can neither see nor call anything in it, and
 * its JavaScript built-ins and DOM prototypes are its own, so a page cannot patch them. Its script (in
 * host-world-page/) catches the back key, keeps Chromium's own history keys and mouse buttons from going back
 * around the app, reports full screen, and draws the message bar.
 */
export {
  backKey,
  barSlideMs,
  hostApiName,
  hostBindingName,
  hostWorldName,
  type HostSignal,
} from './host-world-page/shared';
export { hostWorldScript } from './host-world-page/text';

/** Reads one binding payload; anything that is not a known signal is dropped. */
export function parseHostSignal(payload: string): HostSignal | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const signal = value as Record<string, unknown>;
  switch (signal.kind) {
    case 'ready':
      return { kind: 'ready' };
    case 'back':
      return typeof signal.inFullscreen === 'boolean' ? { kind: 'back', inFullscreen: signal.inFullscreen } : undefined;
    case 'fullscreen':
      return typeof signal.on === 'boolean' ? { kind: 'fullscreen', on: signal.on } : undefined;
    default:
      return undefined;
  }
}

const hostIsolatedWorld: IsolatedWorld = {
  worldName: hostWorldName,
  bindingName: hostBindingName,
  script: hostWorldScript,
};

/**
 * What the host hears from its world: `onSignal` the world's signals; `onRestored` a main-frame document
 * restored from the back-forward cache, which runs no start-of-document script and so sends no `ready`.
 */
export interface HostWorldHandlers {
  onSignal(signal: HostSignal): void;
  onRestored(): void;
}

/** The host's side of its world: installs it and calls into the main frame's current document. */
export class HostWorld {
  /**
   * The host world's context in the main frame's current document, as its `ready` signal named it; undefined
   * from the main frame's next commit until that document's `ready`. A document restored from the back-forward
   * cache sends none: its context is the one it signalled when it was new, remembered by its loader id.
   */
  private current: number | undefined;
  private currentLoader: string | undefined;
  private readonly contextsByLoader = new Map<string, number>();

  private constructor(
    private readonly session: CDPSession,
    private readonly mainFrameId: string,
  ) {}

  /**
   * Installs the world in every document from now on, and in the current one (of the main frame given, or
   * found); answers once it is in place for new documents.
   */
  static async install(session: CDPSession, handlers: HostWorldHandlers, mainFrameId?: string): Promise<HostWorld> {
    const world = new HostWorld(session, mainFrameId ?? (await cdp(session, 'Page.getFrameTree')).frameTree.frame.id);
    onCdp(session, 'Runtime.bindingCalled', (event) => {
      if (event.name !== hostBindingName) return;
      const signal = parseHostSignal(event.payload);
      if (signal?.kind === 'ready') world.documentReady(event.executionContextId);
      if (signal) handlers.onSignal(signal);
    });
    onCdp(session, 'Page.frameNavigated', (event) => {
      if (event.frame.id !== world.mainFrameId) return;
      const restored = event.type === 'BackForwardCacheRestore';
      world.currentLoader = event.frame.loaderId;
      world.current = restored ? world.contextsByLoader.get(event.frame.loaderId) : undefined;
      if (restored) handlers.onRestored();
    });
    await installIsolatedWorld(session, hostIsolatedWorld);
    // The current document gets the world as well, but nothing waits for it: in a renderer that has only just
    // started the script runs late, and the app's first load would wait for it. What the host sends the document later comes after it, in the session's order.
    void world.evaluate(hostWorldScript).catch(() => undefined); // a document that went meanwhile had the script as new
    return world;
  }

  /**
   * Installs the world in every document of a frame that runs in a process of its own, before the frame runs
   * (the commands go out in order, ahead of the frame's start): there it is the back key and keeps the history
   * keys from Chromium, as in the main frame. Returns the call that stops hearing its signals.
   */
  static installInFrame(session: CDPSession, onSignal: (signal: HostSignal) => void): () => void {
    const stop = onCdp(session, 'Runtime.bindingCalled', (event) => {
      if (event.name !== hostBindingName) return;
      const signal = parseHostSignal(event.payload);
      if (signal?.kind === 'back') onSignal(signal);
    });
    installIsolatedWorld(session, hostIsolatedWorld).catch(() => undefined);
    return stop;
  }

  private documentReady(contextId: number): void {
    this.current = contextId;
    if (this.currentLoader === undefined) return;
    this.contextsByLoader.delete(this.currentLoader);
    this.contextsByLoader.set(this.currentLoader, contextId);
    // Enough for the documents the back-forward cache keeps.
    if (this.contextsByLoader.size > 16) this.contextsByLoader.delete(this.contextsByLoader.keys().next().value!);
  }

  /** Evaluates an expression in the host's world of the main frame's current document. */
  async evaluate(expression: string): Promise<unknown> {
    const { executionContextId } = await cdp(this.session, 'Page.createIsolatedWorld', {
      frameId: this.mainFrameId,
      worldName: hostWorldName,
    });
    const { result, exceptionDetails } = await cdp(this.session, 'Runtime.evaluate', {
      contextId: executionContextId,
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /**
   * Whether the main frame's document is in full screen now. A page that does not answer within `timeoutMs`
   * (a script that never yields) counts as in full screen, so that a press still leaves it.
   */
  async inFullScreen(timeoutMs = 500): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), timeoutMs);
    });
    // A page whose target is being replaced (a navigation to another site) has no document in full screen:
    // the one that comes never is.
    const answer = this.evaluate('document.fullscreenElement !== null').then(
      (value) => value !== false,
      (error: unknown) => !isBetweenPages(error),
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Calls the world's API without waiting: a document that is going away, or a page busy with a long script,
   * must not hold up the host. A document that comes next is brought up to date by the caller on `ready`.
   * Where the current document's world is known, the call is one command, sent at once: whatever the host
   * sends the page after it (a test's read of the screen, say) finds it done.
   */
  call<Method extends keyof HostWorldApi>(method: Method, ...args: Parameters<HostWorldApi[Method]>): void {
    const expression = `globalThis[${JSON.stringify(hostApiName)}].${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
    const called =
      this.current === undefined
        ? this.evaluate(expression)
        : cdp(this.session, 'Runtime.evaluate', { contextId: this.current, expression, returnByValue: true }).catch(
            () =>
              // a context that has gone after all: the current document's world, found anew
              this.evaluate(expression),
          );
    called.catch(() => undefined);
  }
}
