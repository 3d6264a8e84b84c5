import { describe, expect, it } from 'vitest';
import { dispatchBack } from '../../src/platform/android/back-dispatch';
import { FullScreenLayer, type FullScreenSurface } from '../../src/platform/android/web-view/full-screen';
import type { Page } from '../../src/platform/ui';

function world() {
  const log: string[] = [];
  const surface: FullScreenSurface<string> = {
    show: (content) => log.push(`surface shows ${content}`),
    remove: () => log.push('surface removed'),
  };
  const layer = new FullScreenLayer(surface, (what) => log.push(`reported: ${what}`));
  const callback = (name: string) => ({ onCustomViewHidden: () => log.push(`${name} told hidden`) });
  const pops: [boolean, unknown][] = [];
  const page = {
    canPop: false,
    onPopInvokedWithResult: (didPop: boolean, result: unknown) => pops.push([didPop, result]),
  } as unknown as Page;
  const back = () => dispatchBack(layer, page, (what) => log.push(`reported: ${what}`));
  return { log, layer, callback, pops, page, back };
}

describe('the full-screen page', () => {
  it('is shown for the content and removed when the content leaves full screen', () => {
    const { log, layer, callback } = world();
    layer.show('video', callback('video'));
    layer.hide();
    expect(log).toEqual(['surface shows video', 'surface removed']);
    expect(layer.showing).toBe(false);
  });

  it('closed with back tells the content, and its later end of full screen removes nothing', () => {
    const { log, layer, callback, pops, back } = world();
    layer.show('video', callback('video'));
    expect(back()).toBe(true);
    layer.hide();
    expect(log).toEqual(['surface shows video', 'surface removed', 'video told hidden']);
    expect(pops).toEqual([]);
  });

  it('turns down a second content while one is shown', () => {
    const { log, layer, callback } = world();
    layer.show('video', callback('video'));
    layer.show('other', callback('other'));
    expect(log).toEqual(['surface shows video', 'other told hidden']);
  });
});

describe('a back press', () => {
  it('with no full-screen page goes to the screen page as a refused pop', () => {
    const { pops, back } = world();
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(pops).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
  });

  it('after the full-screen page has gone goes to the screen page again', () => {
    const { layer, callback, pops, back } = world();
    layer.show('video', callback('video'));
    layer.hide();
    back();
    expect(pops).toEqual([[false, undefined]]);
  });

  it('without a screen page is left to the system', () => {
    const { layer } = world();
    expect(dispatchBack(layer, null, () => {})).toBe(false);
  });

  it('whose handler throws is reported and still counts as handled', () => {
    const { layer } = world();
    const reports: string[] = [];
    const page = {
      canPop: false,
      onPopInvokedWithResult: () => {
        throw new Error('handler failed');
      },
    } as unknown as Page;
    expect(dispatchBack(layer, page, (what) => reports.push(what))).toBe(true);
    expect(reports).toHaveLength(1);
  });
});
