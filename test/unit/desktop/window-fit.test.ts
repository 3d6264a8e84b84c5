import { runInNewContext } from 'node:vm';
import type { CDPSession } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { fitAppWindow, fitWindow, type WindowAndScreen } from '../../../src/platform/desktop/window-fit';

const phone = { width: 412, height: 915 };
/** The window as Chromium opens it at the phone's size, with no frame, on a large screen without panels. */
const opened: WindowAndScreen = {
  innerWidth: 412,
  innerHeight: 915,
  outerWidth: 412,
  outerHeight: 915,
  screenX: 10,
  screenY: 10,
  availLeft: 0,
  availTop: 0,
  availWidth: 1920,
  availHeight: 1080,
};

describe('fitWindow', () => {
  it.each([
    { name: 'a screen it fits on', seen: {}, fit: undefined },
    {
      name: 'a short screen, no frame',
      seen: { availWidth: 1280, availHeight: 800 },
      fit: { bounds: { left: 10, top: 0, width: 360, height: 800 }, page: { width: 360, height: 800 } },
    },
    {
      name: 'a short screen, a 30 px title bar and a 32 px panel at the top',
      seen: { outerHeight: 945, availTop: 32, availWidth: 1280, availHeight: 768, screenY: 40 },
      fit: { bounds: { left: 10, top: 32, width: 332, height: 768 }, page: { width: 332, height: 738 } },
    },
    {
      name: 'a short screen, a 48 px panel at the left and a 32 px one at the top, the window under both',
      seen: { availLeft: 48, availTop: 32, availWidth: 1232, availHeight: 768, screenX: 0, screenY: 0 },
      fit: { bounds: { left: 48, top: 32, width: 345, height: 768 }, page: { width: 345, height: 768 } },
    },
    {
      name: 'a tall screen with a 64 px panel at the left, the window under it',
      seen: { availLeft: 64, availWidth: 1856, screenX: 20, screenY: 10 },
      fit: { bounds: { left: 64, top: 10, width: 412, height: 915 }, page: { width: 412, height: 915 } },
    },
    {
      name: 'a second screen to the right, with its panel at its top',
      seen: {
        availLeft: 1920,
        availTop: 1080 + 28,
        availWidth: 1280,
        availHeight: 1024 - 28,
        screenX: 1920,
        screenY: 1080,
      },
      fit: { bounds: { left: 1920, top: 1108, width: 412, height: 915 }, page: { width: 412, height: 915 } },
    },
    {
      name: 'a narrow screen (a phone-like portrait display)',
      seen: { availWidth: 300, availHeight: 1600, screenX: 100 },
      fit: { bounds: { left: 0, top: 10, width: 300, height: 666 }, page: { width: 300, height: 666 } },
    },
    {
      name: 'a window that fits but was placed over the bottom edge',
      seen: { screenY: 400 },
      fit: { bounds: { left: 10, top: 165, width: 412, height: 915 }, page: { width: 412, height: 915 } },
    },
  ])('$name', ({ seen, fit }) => {
    expect(fitWindow({ ...opened, ...seen }, phone)).toEqual(fit);
  });

  it("fills the work area's height and keeps the phone's proportions to the pixel, whatever the height", () => {
    for (let availHeight = 300; availHeight < 915; availHeight += 7) {
      const { page, bounds } = fitWindow({ ...opened, availHeight }, phone)!;
      expect(page.height, `${availHeight}`).toBeGreaterThanOrEqual(availHeight - 1);
      expect(bounds.top + bounds.height, `${availHeight}`).toBeLessThanOrEqual(availHeight);
      expect(Math.abs(page.width - (page.height * 412) / 915), `${availHeight}`).toBeLessThan(1.01);
    }
  });
});

describe('fitAppWindow', () => {
  /** A window's document as Chromium shows it: the expression the host sends is run against these globals. */
  const documentWith = (seen: WindowAndScreen) => {
    const { availLeft, availTop, availWidth, availHeight, ...window } = seen;
    return {
      ...window,
      screen: {
        availLeft,
        availTop,
        availWidth,
        availHeight,
        width: availLeft + availWidth,
        height: availTop + availHeight,
      },
    };
  };
  /** The session's commands, answered as Chromium would for a window of id 7. */
  const session = (sent: [string, unknown][]) =>
    ({
      send: (method: string, params: unknown) => {
        sent.push([method, params]);
        return Promise.resolve(method === 'Browser.getWindowForTarget' ? { windowId: 7 } : {});
      },
    }) as unknown as CDPSession;

  it.each([
    { name: 'a panel at the left', seen: { availLeft: 48, availWidth: 1232, screenX: 0 }, left: 48, top: 10 },
    { name: 'a panel at the top', seen: { availTop: 32, availHeight: 1048, screenY: 0 }, left: 10, top: 32 },
    {
      name: 'panels at the left and the top of a short screen',
      seen: { availLeft: 48, availTop: 32, availWidth: 1232, availHeight: 768, screenX: 0, screenY: 0 },
      left: 48,
      top: 32,
    },
  ])("reads the work area's own left and top from the document: $name", async ({ seen, left, top }) => {
    const sent: [string, unknown][] = [];
    const notices: string[] = [];
    const shown = documentWith({ ...opened, ...seen });
    await fitAppWindow(
      session(sent),
      (expression) => Promise.resolve(runInNewContext(expression, shown)),
      (line) => notices.push(line),
    );
    const [, bounds] = sent.find(([method]) => method === 'Browser.setWindowBounds')!;
    expect(bounds).toMatchObject({ windowId: 7, bounds: { left, top } });
  });

  it('leaves a window that fits where it is, and says nothing', async () => {
    const sent: [string, unknown][] = [];
    const notices: string[] = [];
    await fitAppWindow(
      session(sent),
      (expression) => Promise.resolve(runInNewContext(expression, documentWith(opened))),
      (line) => notices.push(line),
    );
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });
});
