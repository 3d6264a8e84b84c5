import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineSplittingLog } from '../../src/platform/debug-log';
import { WebViewScreen } from '../../src/screen/web-view-screen';
import { fakeWorld, settle } from './support/fake-environment';

/** The four rules written out independently, as a table of (prefix, outcome). */
function referenceRuling(url: string): { decision: 'allow' | 'block'; firstLine: string } {
  const table: [string, 'block' | 'allow-whatsapp-web' | 'hand-over'][] = [
    ['https://www.youtube.com/', 'block'],
    ['https://wa.me/', 'allow-whatsapp-web'],
    ['https://api.whatsapp.com/', 'allow-whatsapp-web'],
    ['whatsapp://', 'hand-over'],
  ];
  const hit = table.find(([prefix]) => url.slice(0, prefix.length) === prefix);
  switch (hit?.[1]) {
    case 'block':
      return { decision: 'block', firstLine: `Blocking navigation to ${url}` };
    case 'allow-whatsapp-web':
      return { decision: 'allow', firstLine: `Allowing navigation to WhatsApp: ${url}` };
    case 'hand-over':
      return { decision: 'block', firstLine: `Attempting to launch WhatsApp: ${url}` };
    default:
      return { decision: 'allow', firstLine: `Allowing navigation to ${url}` };
  }
}

const anyText = fc.string({ unit: 'binary', maxLength: 200 });
const prefixes = [
  'https://www.youtube.com/',
  'https://www.youtube.com',
  'http://www.youtube.com/',
  'HTTPS://WWW.YOUTUBE.COM/',
  'https://wa.me/',
  'https://wa.me',
  'https://api.whatsapp.com/',
  'whatsapp://',
  'WhatsApp://',
  'whatsapp:/',
  'tel:',
  '',
];
/** Near-misses of every prefix, followed by anything, up to 1 MB in all. */
const urlText = fc.oneof(
  anyText,
  fc.tuple(fc.constantFrom(...prefixes), anyText).map(([prefix, rest]) => prefix + rest),
  fc
    .tuple(fc.constantFrom(...prefixes), fc.integer({ min: 0, max: 1_000_000 }), fc.string({ unit: 'binary', minLength: 1, maxLength: 8 }))
    .map(([prefix, length, unit]) => prefix + unit.repeat(Math.ceil(length / unit.length)).slice(0, length)),
);

function splitAsLog(message: string): string[] {
  return message.split('\n');
}

/**
 * The ruling property's own time limit. It waits for nothing: it works through some hundred texts of up to 1 MB
 * (made, parsed, logged and compared), which takes well under a second alone but several beside other work on
 * a busy machine, where the per-test default meant for tests that wait ran out.
 */
const rulingPropertyTimeoutMs = 30_000;

describe('rulings over any URL text', () => {
  it('match the reference table of the four rules', { timeout: rulingPropertyTimeoutMs }, async () => {
    await fc.assert(
      fc.asyncProperty(urlText, fc.boolean(), async (url, launched) => {
        const world = fakeWorld();
        world.setLauncher(async () => launched);
        const state = new WebViewScreen().createState(world.environment);
        state.initState();
        const expected = referenceRuling(url);
        const decision = await state._decideNavigation(url);
        expect(decision).toBe(expected.decision);
        const firstLines = splitAsLog(expected.firstLine);
        expect(world.lines.slice(0, firstLines.length)).toEqual(firstLines);
        if (!url.startsWith('whatsapp://')) expect(world.lines).toHaveLength(firstLines.length);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the visit history under any sequence of page starts and back presses', () => {
  type Step = { kind: 'start'; url: string } | { kind: 'back'; canGoBack: boolean };
  const addresses = ['https://example.com/', 'https://example.com', 'https://a/', 'https://b/', 'https://B/', 'https://c/?q', 'https://d/#x'];
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('start' as const), url: fc.constantFrom(...addresses) }),
    fc.record({ kind: fc.constant('back' as const), canGoBack: fc.boolean() }),
  );

  it('holds no repeats, keeps the order in which addresses were added, and its index agrees with the list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const world = fakeWorld();
        world.setLauncher(async () => true);
        const state = new WebViewScreen('https://example.com/').createState(world.environment);
        state.initState();
        const model = ['https://example.com/'];
        for (const s of steps) {
          if (s.kind === 'start') {
            state._onPageStarted(s.url);
            if (!model.includes(s.url)) model.push(s.url);
          } else {
            world.controller.canGoBackAnswers.push(async () => s.canGoBack);
            world.clock.advance(3_000_000);
            await state._onPopInvokedWithResult(false, undefined);
            if (s.canGoBack || model.length >= 2) model.pop();
          }
          expect(state._history.entries).toEqual(model);
          expect(new Set(state._history.entries).size).toBe(state._history.length);
          // The index answers for the list: a page start after a removal from the end must append again.
          expect(addresses.filter((url) => state._history.has(url))).toEqual(addresses.filter((url) => model.includes(url)));
        }
        await settle();
      }),
      { numRuns: 300 },
    );
  });
});

describe('the debug log', () => {
  it('never loses or merges a line', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary', maxLength: 40 }).map((s) => s.replace(/x/g, '\n')), { maxLength: 30 }), (messages) => {
        const out: string[] = [];
        const log = new LineSplittingLog((line) => out.push(line));
        for (const message of messages) log.write(message);
        expect(out).toEqual(messages.flatMap((message) => message.split('\n')));
        expect(out.length).toBe(messages.reduce((n, m) => n + m.split('\n').length, 0));
      }),
    );
  });
});
