import type { CDPSession } from 'puppeteer-core';
import { cdp, installIsolatedWorld, onCdp, type IsolatedWorld } from './desktop-web-view-port';

/**
 * The desktop host's own isolated world in every document of the app window, those of frames of other sites
 * (which Chromium runs in processes of their own) included. It is separate from the page's scripts (the main
 * world) and from the web view component's world: page scripts can neither see nor call anything in it, and
 * its JavaScript built-ins and DOM prototypes are its own, so a page cannot patch them. It does four things: it
 * catches the back key, keeps Chromium's own history keys and mouse buttons from going back around the app,
 * reports full screen, and draws the message bar.
 */
export const hostWorldName = 'tamsel-host';
/** Exists only in the host's world (`Runtime.addBinding` with `executionContextName`). */
export const hostBindingName = '__tamselHostSignal';
/** The world's own global through which the host calls in. */
export const hostApiName = '__tamselHostWorld';

/** The desktop's back key: Escape with no modifier, pressed by the person at the keyboard. */
export const backKey = 'Escape';

/** The time the message bar takes to slide in and to slide out. */
export const barSlideMs = 250;

/** What the host's world tells the host. */
export type HostSignal =
  /** A new document in the main frame is ready for the host. */
  | { readonly kind: 'ready' }
  /** A trusted back key press; whether the document it landed in was in full screen. */
  | { readonly kind: 'back'; readonly inFullscreen: boolean }
  /** The main frame's document entered or left full screen. */
  | { readonly kind: 'fullscreen'; readonly on: boolean };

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

const barCss = `
.bar {
  position: fixed; left: 8px; right: 8px; bottom: 8px; box-sizing: border-box;
  min-height: 48px; padding: 14px 16px; border-radius: 4px;
  background: #323232; color: rgba(255, 255, 255, 0.87);
  font: 400 14px/20px Roboto, "Segoe UI", system-ui, -apple-system, sans-serif; letter-spacing: 0.25px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: left; direction: ltr;
  box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12);
  pointer-events: none; user-select: none;
  transform: translateY(calc(100% + 16px)); visibility: hidden;
  /* out: slide, then hide (so that a gone bar is neither seen nor read out) */
  transition: transform ${barSlideMs}ms cubic-bezier(0.4, 0, 0.2, 1), visibility 0s linear ${barSlideMs}ms;
}
.bar.in {
  transform: none; visibility: visible;
  transition: transform ${barSlideMs}ms cubic-bezier(0.4, 0, 0.2, 1), visibility 0s;
}
.bar.instant { transition: none; }
`;

/**
 * Runs at the start of every document, in every frame, in the host's world. Styles go through the CSSOM and a
 * constructed style sheet, which a page's Content-Security-Policy does not govern.
 */
export const hostWorldScript = `(() => {
  const signal = globalThis[${JSON.stringify(hostBindingName)}];
  if (typeof signal !== 'function') return;
  // Once per document: the host also runs it in the document that is current when it installs the world,
  // which may be a new one that has had it already.
  if (Object.prototype.hasOwnProperty.call(globalThis, ${JSON.stringify(hostApiName)})) return;
  const send = (message) => { try { signal(JSON.stringify(message)); } catch {} };

  const onKey = (event) => {
    if (!event.isTrusted || event.key !== ${JSON.stringify(backKey)}) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type !== 'keydown' || event.repeat) return;
    const inFullscreen = document.fullscreenElement !== null;
    if (inFullscreen) document.exitFullscreen().catch(() => {});
    send({ kind: 'back', inFullscreen });
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);

  // Chromium's own history shortcuts would walk the view back or forward around the app's back handling;
  // they do nothing here (Escape is the back button).
  const isHistoryKey = (event) =>
    event.key === 'BrowserBack' || event.key === 'BrowserForward' ||
    (event.altKey && !event.ctrlKey && !event.metaKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) ||
    (event.metaKey && !event.ctrlKey && !event.altKey && ['[', ']', 'ArrowLeft', 'ArrowRight'].includes(event.key));
  const onHistoryKey = (event) => {
    if (!event.isTrusted || !isHistoryKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener('keydown', onHistoryKey, true);
  window.addEventListener('keyup', onHistoryKey, true);
  // The mouse's back and forward buttons: Chromium goes through history on their release unless it is cancelled.
  const onHistoryButton = (event) => {
    if (!event.isTrusted || (event.button !== 3 && event.button !== 4)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of ['mousedown', 'mouseup', 'auxclick']) window.addEventListener(type, onHistoryButton, true);

  if (window !== window.top) return;

  // In full screen Chromium's window takes Escape for itself: it leaves its own full-screen state and lets the
  // page leave once the window manager has resized the window. Where none does (a bare X server such as
  // Xvfb), the page stays in full screen and only a second Escape reaches it. While the page holds the
  // keyboard lock for Escape, the key goes to the page instead, and the back key above leaves full screen at
  // the first press, with or without a window manager. The lock holds only in full screen and only in a
  // secure context; it replaces a lock the page holds itself.
  const lockEscape = () => {
    const keyboard = navigator.keyboard;
    if (keyboard && typeof keyboard.lock === 'function') keyboard.lock(['Escape']).catch(() => {});
  };
  document.addEventListener('fullscreenchange', () => {
    const on = document.fullscreenElement !== null;
    if (on) lockEscape();
    send({ kind: 'fullscreen', on });
  }, true);

  let host = null;
  let bar = null;
  let label = null;
  let wanted = null;
  let reattached = 0;
  const build = () => {
    host = document.createElement('div');
    const hostStyle = {
      all: 'initial', display: 'block', position: 'fixed', left: '0', right: '0', bottom: '0',
      width: 'auto', height: '0', margin: '0', padding: '0', border: '0', overflow: 'visible',
      transform: 'none', filter: 'none', contain: 'none', opacity: '1', visibility: 'visible',
      'z-index': '2147483647', 'pointer-events': 'none',
    };
    for (const [name, value] of Object.entries(hostStyle)) host.style.setProperty(name, value, 'important');
    const shadow = host.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(${JSON.stringify(barCss)});
    shadow.adoptedStyleSheets = [sheet];
    bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'status');
    bar.setAttribute('aria-live', 'polite');
    label = document.createElement('span');
    bar.append(label);
    shadow.append(bar);
  };
  const attach = () => {
    const root = document.documentElement;
    if (!root) return false;
    if (!host) build();
    if (host.parentNode !== root) root.append(host);
    return true;
  };
  const whenRooted = (action) => {
    if (attach()) return action();
    const waiting = new MutationObserver(() => {
      if (!document.documentElement) return;
      waiting.disconnect();
      attach();
      action();
    });
    waiting.observe(document, { childList: true });
  };
  // A page that takes the bar out of its document gets it back while it is meant to show, a few times over.
  const guard = new MutationObserver(() => {
    if (wanted === null || !host || host.isConnected || reattached >= 5) return;
    reattached += 1;
    attach();
    watch();
  });
  const watch = () => {
    guard.disconnect();
    guard.observe(document, { childList: true });
    if (document.documentElement) guard.observe(document.documentElement, { childList: true });
  };

  Object.defineProperty(globalThis, ${JSON.stringify(hostApiName)}, {
    value: Object.freeze({
      showBar(text, animate) {
        wanted = String(text);
        reattached = 0;
        whenRooted(() => {
          if (wanted === null) return;
          label.textContent = wanted;
          bar.classList.toggle('instant', !animate);
          if (animate) {
            bar.classList.remove('in');
            bar.getBoundingClientRect();
          }
          bar.classList.add('in');
          watch();
        });
      },
      hideBar(animate) {
        wanted = null;
        guard.disconnect();
        if (!bar) return;
        bar.classList.toggle('instant', !animate);
        bar.classList.remove('in');
      },
      exitFullscreen() {
        if (document.fullscreenElement !== null) document.exitFullscreen().catch(() => {});
      },
    }),
  });
  send({ kind: 'ready' });
})();`;

const hostIsolatedWorld: IsolatedWorld = { worldName: hostWorldName, bindingName: hostBindingName, script: hostWorldScript };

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
  static async install(
    session: CDPSession,
    handlers: HostWorldHandlers,
    mainFrameId?: string,
  ): Promise<HostWorld> {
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
    const answer = this.evaluate('document.fullscreenElement !== null').then(
      (value) => value !== false,
      () => true,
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
  call(method: 'showBar' | 'hideBar' | 'exitFullscreen', ...args: (string | boolean)[]): void {
    const expression = `globalThis[${JSON.stringify(hostApiName)}].${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
    const called =
      this.current === undefined
        ? this.evaluate(expression)
        : cdp(this.session, 'Runtime.evaluate', { contextId: this.current, expression, returnByValue: true }).catch(() =>
            // a context that has gone after all: the current document's world, found anew
            this.evaluate(expression),
          );
    called.catch(() => undefined);
  }
}
