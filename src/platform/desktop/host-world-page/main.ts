/**
 * The host's page script: it runs at the start of every document, in every frame, in the host's isolated
 * world (see host-world.ts), compiled into one script of its own (text.ts). It catches the back key, keeps
 * Chromium's own history keys and mouse buttons from going back around the app, reports full screen, and
 * draws the message bar. Styles go through the CSSOM and a constructed style sheet, which a page's
 * Content-Security-Policy does not govern.
 */
import { backKey, barSlideMs, hostApiName, hostBindingName, type HostSignal, type HostWorldApi } from './shared';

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

/** The Keyboard Lock API, which the DOM typings do not have yet. */
interface KeyboardLock {
  lock?(keys: readonly string[]): Promise<void>;
}

function install(): void {
  const signal: unknown = Reflect.get(globalThis, hostBindingName);
  if (typeof signal !== 'function') return;
  // Once per document: the host also runs it in the document that is current when it installs the world,
  // which may be a new one that has had it already.
  if (Object.prototype.hasOwnProperty.call(globalThis, hostApiName)) return;
  const send = (message: HostSignal): void => {
    try {
      (signal as (payload: string) => void)(JSON.stringify(message));
    } catch {
      // the binding is gone with its document
    }
  };

  const onKey = (event: KeyboardEvent): void => {
    if (!event.isTrusted || event.key !== backKey) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // A held key repeats: one press is one back.
    if (event.type !== 'keydown' || event.repeat) return;
    const inFullscreen = document.fullscreenElement !== null;
    if (inFullscreen) document.exitFullscreen().catch(() => undefined);
    send({ kind: 'back', inFullscreen });
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);

  // Chromium's own history shortcuts would walk the view back or forward around the app's back handling;
  // they do nothing here (Escape is the back button).
  const isHistoryKey = (event: KeyboardEvent): boolean =>
    event.key === 'BrowserBack' ||
    event.key === 'BrowserForward' ||
    (event.altKey && !event.ctrlKey && !event.metaKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) ||
    (event.metaKey && !event.ctrlKey && !event.altKey && ['[', ']', 'ArrowLeft', 'ArrowRight'].includes(event.key));
  const onHistoryKey = (event: KeyboardEvent): void => {
    if (!event.isTrusted || !isHistoryKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener('keydown', onHistoryKey, true);
  window.addEventListener('keyup', onHistoryKey, true);
  // The mouse's back and forward buttons: Chromium goes through history on their release unless it is cancelled.
  const onHistoryButton = (event: MouseEvent): void => {
    if (!event.isTrusted || (event.button !== 3 && event.button !== 4)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const)
    window.addEventListener(type, onHistoryButton, true);

  if (window !== window.top) return;

  // In full screen Chromium's window takes Escape for itself: it leaves its own full-screen state and lets the
  // page leave once the window manager has resized the window. Where none does (a bare X server such as
  // Xvfb), the page stays in full screen and only a second Escape reaches it. While the page holds the
  // keyboard lock for Escape, the key goes to the page instead, and the back key above leaves full screen at
  // the first press, with or without a window manager. The lock holds only in full screen and only in a
  // secure context; it replaces a lock the page holds itself.
  const lockEscape = (): void => {
    const keyboard = (navigator as Navigator & { readonly keyboard?: KeyboardLock }).keyboard;
    if (keyboard && typeof keyboard.lock === 'function') keyboard.lock([backKey]).catch(() => undefined);
  };
  document.addEventListener(
    'fullscreenchange',
    () => {
      const on = document.fullscreenElement !== null;
      if (on) lockEscape();
      send({ kind: 'fullscreen', on });
    },
    true,
  );

  interface Bar {
    readonly host: HTMLDivElement;
    readonly bar: HTMLDivElement;
    readonly label: HTMLSpanElement;
  }
  /** The document's root: null before the parser has made it, which the DOM's typings leave out. */
  const rootElement = (): HTMLElement | null => document.documentElement;
  let shown: Bar | null = null;
  let wanted: string | null = null;
  let reattached = 0;
  const build = (): Bar => {
    const host = document.createElement('div');
    const hostStyle: Readonly<Record<string, string>> = {
      all: 'initial',
      display: 'block',
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      width: 'auto',
      height: '0',
      margin: '0',
      padding: '0',
      border: '0',
      overflow: 'visible',
      transform: 'none',
      filter: 'none',
      contain: 'none',
      opacity: '1',
      visibility: 'visible',
      'z-index': '2147483647',
      'pointer-events': 'none',
    };
    for (const [name, value] of Object.entries(hostStyle)) host.style.setProperty(name, value, 'important');
    const shadow = host.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(barCss);
    shadow.adoptedStyleSheets = [sheet];
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'status');
    bar.setAttribute('aria-live', 'polite');
    const label = document.createElement('span');
    bar.append(label);
    shadow.append(bar);
    return { host, bar, label };
  };
  const attach = (): Bar | null => {
    const root = rootElement();
    if (!root) return null;
    shown ??= build();
    if (shown.host.parentNode !== root) root.append(shown.host);
    return shown;
  };
  const whenRooted = (action: (bar: Bar) => void): void => {
    const attached = attach();
    if (attached) return action(attached);
    const waiting = new MutationObserver(() => {
      if (!rootElement()) return;
      waiting.disconnect();
      const rooted = attach();
      if (rooted) action(rooted);
    });
    waiting.observe(document, { childList: true });
  };
  // A page that takes the bar out of its document gets it back while it is meant to show, a few times over.
  const guard = new MutationObserver(() => {
    if (wanted === null || !shown || shown.host.isConnected || reattached >= 5) return;
    reattached += 1;
    attach();
    watch();
  });
  const watch = (): void => {
    guard.disconnect();
    guard.observe(document, { childList: true });
    const root = rootElement();
    if (root) guard.observe(root, { childList: true });
  };

  const api: HostWorldApi = {
    showBar(text, animate) {
      wanted = text;
      reattached = 0;
      whenRooted(({ bar, label }) => {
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
      if (!shown) return;
      shown.bar.classList.toggle('instant', !animate);
      shown.bar.classList.remove('in');
    },
    exitFullscreen() {
      if (document.fullscreenElement !== null) document.exitFullscreen().catch(() => undefined);
    },
  };
  Object.defineProperty(globalThis, hostApiName, { value: Object.freeze(api) });
  send({ kind: 'ready' });
}

install();
