/**
 * The one place where the desktop host meets the desktop web view component, so that a change of the
 * component's surface is absorbed here.
 */
import type { CDPSession } from 'puppeteer-core';
import { listen, type Events } from './web-view/cdp';

export { openDesktopWebView, type DesktopWebView } from './web-view';
export { installIsolatedWorld, type IsolatedWorld } from './web-view/isolated-world';
export { isBetweenPages } from './web-view/target-swaps';
/** A DevTools command on a session, typed by the protocol of the Chromium that the desktop runs. */
export { send as cdp } from './web-view/cdp';

/** Subscribes to one session event; returns the call that unsubscribes it. */
export function onCdp<Name extends keyof Events>(
  session: CDPSession,
  name: Name,
  listener: (...event: Events[Name]) => void,
): () => void {
  return listen(session, { [name]: listener });
}
