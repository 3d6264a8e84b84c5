import type { CDPSession } from 'puppeteer-core';
import { windowSize } from './chromium-flags';
import { cdp } from './desktop-web-view-port';

/** What the window's document knows of its window and screen, in CSS pixels (window.screen and window). */
export interface WindowAndScreen {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly outerWidth: number;
  readonly outerHeight: number;
  readonly screenX: number;
  readonly screenY: number;
  /** The screen's work area: the screen less the desktop's panels, where the desktop tells. */
  readonly availLeft: number;
  readonly availTop: number;
  readonly availWidth: number;
  readonly availHeight: number;
}

/** An expression that gives the WindowAndScreen of the document it runs in. */
export const windowAndScreenExpression = `(() => ({
  innerWidth, innerHeight, outerWidth, outerHeight, screenX, screenY,
  availLeft: screen.availLeft ?? 0, availTop: screen.availTop ?? 0,
  availWidth: screen.availWidth, availHeight: screen.availHeight,
}))()`;

export interface WindowFit {
  /** The window's new outer bounds. */
  readonly bounds: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  /** The page's size in it. */
  readonly page: { readonly width: number; readonly height: number };
}

/**
 * Where the app window goes when its phone-sized page does not fit in the screen's work area: the largest page
 * of the phone's proportions that fits with the window's frame, in a window moved in from the edges it ran
 * over. Undefined when the window fits as it is.
 */
export function fitWindow(
  seen: WindowAndScreen,
  phone: { readonly width: number; readonly height: number } = windowSize,
): WindowFit | undefined {
  const frameWidth = Math.max(0, seen.outerWidth - seen.innerWidth);
  const frameHeight = Math.max(0, seen.outerHeight - seen.innerHeight);
  const scale = Math.min(
    1,
    (seen.availWidth - frameWidth) / phone.width,
    (seen.availHeight - frameHeight) / phone.height,
  );
  const page =
    scale < 1
      ? { width: Math.floor(phone.width * scale), height: Math.floor(phone.height * scale) }
      : { width: seen.innerWidth, height: seen.innerHeight };
  const width = page.width + frameWidth;
  const height = page.height + frameHeight;
  const within = (start: number, size: number, areaStart: number, areaSize: number) =>
    Math.max(areaStart, Math.min(start, areaStart + areaSize - size));
  const left = within(seen.screenX, width, seen.availLeft, seen.availWidth);
  const top = within(seen.screenY, height, seen.availTop, seen.availHeight);
  if (scale >= 1 && left === seen.screenX && top === seen.screenY) return undefined;
  return { bounds: { left, top, width, height }, page };
}

/**
 * Fits the app window into the screen's work area, as Chromium's window reports it (on X, the desktop's
 * _NET_WORKAREA where a window manager sets it, else the whole screen): Chromium opens a window of the size it
 * is asked for even where that runs off the screen, and the page's bottom, with the message bars, would be out
 * of sight. Says so when it had to shrink the window.
 */
export async function fitAppWindow(
  session: CDPSession,
  evaluate: (expression: string) => Promise<unknown>,
  notice: (line: string) => void,
): Promise<void> {
  const seen = (await evaluate(windowAndScreenExpression)) as WindowAndScreen;
  const fit = fitWindow(seen);
  if (!fit) return;
  const { windowId } = await cdp(session, 'Browser.getWindowForTarget', {});
  await cdp(session, 'Browser.setWindowBounds', { windowId, bounds: fit.bounds });
  if (fit.page.height < windowSize.height) {
    notice(
      `The screen's work area (${seen.availWidth}×${seen.availHeight}) is too small for the app window: its page is ` +
        `${fit.page.width}×${fit.page.height} instead of ${windowSize.width}×${windowSize.height}`,
    );
  }
}
