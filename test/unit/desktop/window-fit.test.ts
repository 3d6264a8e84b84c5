import { describe, expect, it } from 'vitest';
import { fitWindow, type WindowAndScreen } from '../../../src/platform/desktop/window-fit';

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
    { name: 'a short screen, no frame', seen: { availWidth: 1280, availHeight: 800 }, fit: { bounds: { left: 10, top: 0, width: 360, height: 800 }, page: { width: 360, height: 800 } } },
    {
      name: 'a short screen, a 30 px title bar and a 32 px panel at the top',
      seen: { outerHeight: 945, availTop: 32, availWidth: 1280, availHeight: 768, screenY: 40 },
      fit: { bounds: { left: 10, top: 32, width: 332, height: 768 }, page: { width: 332, height: 738 } },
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

  it('fills the work area\'s height and keeps the phone\'s proportions to the pixel, whatever the height', () => {
    for (let availHeight = 300; availHeight < 915; availHeight += 7) {
      const { page, bounds } = fitWindow({ ...opened, availHeight }, phone)!;
      expect(page.height, `${availHeight}`).toBeGreaterThanOrEqual(availHeight - 1);
      expect(bounds.top + bounds.height, `${availHeight}`).toBeLessThanOrEqual(availHeight);
      expect(Math.abs(page.width - (page.height * 412) / 915), `${availHeight}`).toBeLessThan(1.01);
    }
  });
});
