import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from '../../../src/platform/desktop/chromium-flags';

const disabledFlags = (args: readonly string[]) => args.filter((arg) => arg.startsWith('--disable-features='));
const featuresOf = (flag: string) => flag.slice('--disable-features='.length).split(',');

/** The host's own list, whatever it holds (what each feature is for is proven where it shows: see below). */
const hostFeatures = featuresOf(disabledFlags(chromiumArgs({ headless: true, extraFlags: [] }))[0]!);

const feature = fc.stringMatching(/^[A-Z][A-Za-z0-9]{0,11}$/);
const extraFlag = fc.oneof(
  fc
    .array(fc.oneof(feature, fc.constant('')), { maxLength: 4 })
    .map((features) => `--disable-features=${features.join(',')}`),
  fc.stringMatching(/^--[a-z][a-z-]{0,11}(=[a-z0-9]{1,6})?$/),
);

// BackForwardCache's and HttpsUpgrades' effects are proven on Chromium itself: going back loads the page
// again (test/e2e/web-view/history.test.ts), a plain-http link is ruled by the address it asked for
// (test/e2e/web-view/navigation-ruling.test.ts).
describe('chromiumArgs', () => {
  it('switches its own features off with one --disable-features, and no empty name in it', () => {
    expect(hostFeatures.length).toBeGreaterThan(0);
    expect(hostFeatures).not.toContain('');
    expect(disabledFlags(chromiumArgs({ headless: false, extraFlags: [] }))).toHaveLength(1);
  });

  it("joins the extra flags' features to its own, in order, in the one flag Chromium takes (it takes the last only)", () => {
    fc.assert(
      fc.property(fc.array(extraFlag, { maxLength: 6 }), fc.boolean(), (extraFlags, headless) => {
        const args = chromiumArgs({ headless, extraFlags });
        const extraFeatures = disabledFlags(extraFlags)
          .flatMap(featuresOf)
          .filter((name) => name !== '');
        expect(disabledFlags(args).map(featuresOf)).toEqual([[...hostFeatures, ...extraFeatures]]);
      }),
    );
  });

  it('keeps every other extra flag, after its own, in order', () => {
    fc.assert(
      fc.property(fc.array(extraFlag, { maxLength: 6 }), (extraFlags) => {
        const others = extraFlags.filter((flag) => !flag.startsWith('--disable-features='));
        const args = chromiumArgs({ headless: true, extraFlags });
        expect(args.slice(args.length - others.length)).toEqual(others);
      }),
    );
  });
});
