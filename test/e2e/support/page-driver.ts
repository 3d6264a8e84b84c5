import type { CDPSession } from 'puppeteer-core';
import { send } from '../../../src/platform/desktop/web-view/cdp';

/** Drives the app window's page as a user and a page script would, through the page session. */
export class PageDriver {
  constructor(readonly session: CDPSession) {}

  /** Evaluates an expression in the page's main world and answers its value (promises are awaited). */
  async evaluate<T = unknown>(expression: string, options: { userGesture?: boolean } = {}): Promise<T> {
    const { result, exceptionDetails } = await send(this.session, 'Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: options.userGesture ?? false,
    });
    if (exceptionDetails)
      throw new Error(`Page script failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }

  url(): Promise<string> {
    return this.evaluate<string>('location.href');
  }

  /**
   * A real mouse click (press and release) in the middle of the first element the selector finds. Chromium
   * drops input to a document until it has been painted (in a headed window, a click right after the load
   * event can be lost), so the click waits for two frames first, as a person could not click sooner either:
   * at most 1 s, since with JavaScript off the page runs no frame callbacks.
   */
  async click(selector: string): Promise<void> {
    const element = `document.querySelector(${JSON.stringify(selector)})`;
    await this.evaluate(`(() => {
      if (!${element}) throw new Error('no element ' + ${JSON.stringify(selector)});
      ${element}.scrollIntoView({ block: 'center' });
    })()`);
    const painted = this.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    ).catch(() => undefined);
    await Promise.race([painted, new Promise((resolve) => setTimeout(resolve, 1000))]);
    const [x, y] = await this.evaluate<[number, number]>(`(() => {
      const r = ${element}.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`);
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await send(this.session, 'Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }
}
