import { describe, expect, it } from 'vitest';
import { chromiumArgs } from '../../../src/platform/desktop/chromium';

const disabled = (args: string[]) => args.filter((arg) => arg.startsWith('--disable-features='));

describe('chromiumArgs', () => {
  it.each([
    [[], '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades,BackForwardCache'],
    [['--disable-features=Foo,Bar', '--disable-features=Baz'], '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades,BackForwardCache,Foo,Bar,Baz'],
  ])('switches the host\'s features off, with those of the extra flags joined to them (%j)', (extraFlags, flag) => {
    const args = chromiumArgs({ headless: true, extraFlags });
    // Chromium takes only the last one: there is one.
    expect(disabled(args)).toEqual([flag]);
  });

  it('keeps every other extra flag, last, in order', () => {
    const args = chromiumArgs({ headless: false, extraFlags: ['--a=1', '--disable-features=Foo', '--b'] });
    expect(args.slice(-2)).toEqual(['--a=1', '--b']);
  });
});
