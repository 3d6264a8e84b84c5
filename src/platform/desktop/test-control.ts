import { writeFile } from 'node:fs/promises';
import type { CDPSession } from 'puppeteer-core';
import { cdp } from './desktop-web-view-port';
import type { HostWorld } from './host-world';

/**
 * Test-only stdin commands (`--test-control`), for driving the app window the way a person would. They come
 * from the host's own stdin, so no page script can reach them. Each answers with one stderr line,
 * "test-control: ok VERB JSON" or "test-control: error VERB MESSAGE".
 *
 *   click SELECTOR      a real (trusted) mouse click at the centre of the main frame's first match
 *   key NAME            a real key press (Escape, Enter, Tab)
 *   query EXPRESSION    the value of an expression in the host's isolated world of the main frame (the DOM is
 *                       the page's; the page's script variables are not visible)
 *   screenshot PATH     a PNG of the app window
 *   read                what a screen reader would read: the text of the accessibility tree, in order,
 *                       shadow trees included (so also the host's message bar)
 *   viewport WxH[@S]    lay the page out at W×H CSS pixels and scale S (headless Chromium's window is wider
 *                       than the app window it stands for; this shows the page as the headed window does)
 *   close-window        closes the app window, as the person would with the window's close button
 */
export const testControlVerbs = ['click', 'key', 'query', 'screenshot', 'read', 'viewport', 'close-window'] as const;

const keys: Readonly<Record<string, { code: string; keyCode: number }>> = {
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13 },
  Tab: { code: 'Tab', keyCode: 9 },
};

export class TestControl {
  constructor(
    private readonly session: CDPSession,
    private readonly world: HostWorld,
    private readonly reply: (line: string) => void,
  ) {}

  /** Whether the line is a test-control command; if so it is carried out and answered. */
  handle(line: string): boolean {
    const match = /^(\S+)(?:\s+(.*))?$/.exec(line);
    const verb = match?.[1] as (typeof testControlVerbs)[number] | undefined;
    if (!match || !verb || !testControlVerbs.includes(verb)) return false;
    const argument = match[2] ?? '';
    this.run(verb, argument).then(
      (value) => this.reply(`test-control: ok ${verb} ${JSON.stringify(value ?? null)}`),
      (error: unknown) =>
        this.reply(`test-control: error ${verb} ${error instanceof Error ? error.message : String(error)}`),
    );
    return true;
  }

  private async run(verb: (typeof testControlVerbs)[number], argument: string): Promise<unknown> {
    switch (verb) {
      case 'click':
        return this.click(argument);
      case 'key':
        return this.key(argument);
      case 'query':
        return this.world.evaluate(argument);
      case 'read': {
        const { nodes } = await cdp(this.session, 'Accessibility.getFullAXTree', {});
        return nodes
          .filter((node) => !node.ignored && node.role?.value === 'StaticText')
          .map((node) => String(node.name?.value ?? ''));
      }
      case 'close-window':
        await cdp(this.session, 'Page.close');
        return null;
      case 'viewport': {
        const size = /^(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?$/.exec(argument);
        if (!size) throw new Error(`not a size: ${argument} (WIDTHxHEIGHT or WIDTHxHEIGHT@SCALE)`);
        const [width, height, scale] = [Number(size[1]), Number(size[2]), Number(size[3] ?? 1)];
        await cdp(this.session, 'Emulation.setDeviceMetricsOverride', {
          width,
          height,
          deviceScaleFactor: scale,
          mobile: false,
        });
        return { width, height, scale };
      }
      case 'screenshot': {
        const { data } = await cdp(this.session, 'Page.captureScreenshot', { format: 'png' });
        await writeFile(argument, Buffer.from(data, 'base64'));
        return argument;
      }
    }
  }

  private async click(selector: string): Promise<unknown> {
    // Chromium drops input to a document until it has been painted (after a restore from the back-forward
    // cache, say); a person cannot click before that either, so the click waits for two frames (at most 1 s).
    const point = (await this.world.evaluate(`(async () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const frames = new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await Promise.race([frames, new Promise((resolve) => setTimeout(resolve, 1000))]);
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`)) as { x: number; y: number } | null;
    if (!point) throw new Error(`nothing matches ${selector}`);
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp(this.session, 'Input.dispatchMouseEvent', {
        type,
        x: point.x,
        y: point.y,
        button: 'left',
        buttons: type === 'mousePressed' ? 1 : 0,
        clickCount: 1,
      });
    }
    return selector;
  }

  private async key(name: string): Promise<unknown> {
    const key = keys[name];
    if (!key) throw new Error(`unknown key ${name}`);
    const common = { key: name, code: key.code, windowsVirtualKeyCode: key.keyCode, nativeVirtualKeyCode: key.keyCode };
    await cdp(this.session, 'Input.dispatchKeyEvent', { type: 'rawKeyDown', ...common });
    await cdp(this.session, 'Input.dispatchKeyEvent', { type: 'keyUp', ...common });
    return name;
  }
}
