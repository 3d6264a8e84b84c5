import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineSplittingLog } from '../../src/platform/debug-log';
import { WebViewScreen } from '../../src/screen/web-view-screen';
import { expectedRuling, ScreenModel } from '../support/screen-model';
import { fakeWorld, settle } from './support/fake-environment';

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
    .tuple(
      fc.constantFrom(...prefixes),
      fc.integer({ min: 0, max: 1_000_000 }),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 8 }),
    )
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
  it('match the table of the four rules, with their lines', { timeout: rulingPropertyTimeoutMs }, async () => {
    await fc.assert(
      fc.asyncProperty(urlText, fc.boolean(), async (url, launched) => {
        const world = fakeWorld();
        world.setLauncher(async () => launched);
        const state = new WebViewScreen().createState(world.environment);
        state.initState();
        const expected = expectedRuling(url);
        const decision = await state._decideNavigation(url);
        expect(decision).toBe(expected.decision);
        const lines = expected.lines.flatMap(splitAsLog);
        // A hand-over goes on with the launcher's answer, or the error of a link it cannot take.
        if (expected.handsOver) expect(world.lines.slice(0, lines.length)).toEqual(lines);
        else expect(world.lines).toEqual(lines);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the visit history under any sequence of page starts and back presses', () => {
  type Step = { kind: 'start'; url: string } | { kind: 'back'; canGoBack: boolean };
  const addresses = [
    'https://example.com/',
    'https://example.com',
    'https://a/',
    'https://b/',
    'https://B/',
    'https://c/?q',
    'https://d/#x',
  ];
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('start' as const), url: fc.constantFrom(...addresses) }),
    fc.record({ kind: fc.constant('back' as const), canGoBack: fc.boolean() }),
  );

  it('holds no repeats, keeps the order in which addresses were added, its index agrees with the list, and each step writes its lines', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const world = fakeWorld();
        world.setLauncher(async () => true);
        const state = new WebViewScreen('https://example.com/').createState(world.environment);
        state.initState();
        const model = new ScreenModel('https://example.com/');
        for (const s of steps) {
          const from = world.lines.length;
          let lines: string[];
          if (s.kind === 'start') {
            state._onPageStarted(s.url);
            lines = model.pageStarted(s.url);
          } else {
            world.controller.canGoBackAnswers.push(async () => s.canGoBack);
            // Past the exit window: a press without web view history prompts again rather than ends the app.
            world.clock.advance(3_000_000);
            await state._onPopInvokedWithResult(false, undefined);
            lines = model.back(s.canGoBack, false).lines;
          }
          expect(world.lines.slice(from)).toEqual(lines);
          expect(state._history.entries).toEqual(model.history);
          expect(new Set(state._history.entries).size).toBe(state._history.length);
          // The index answers for the list: a page start after a removal from the end must append again.
          expect(addresses.filter((url) => state._history.has(url))).toEqual(
            addresses.filter((url) => model.history.includes(url)),
          );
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
      fc.property(
        fc.array(
          fc.string({ unit: 'binary', maxLength: 40 }).map((s) => s.replace(/x/g, '\n')),
          { maxLength: 30 },
        ),
        (messages) => {
          const out: string[] = [];
          const log = new LineSplittingLog((line) => out.push(line));
          for (const message of messages) log.write(message);
          expect(out).toEqual(messages.flatMap((message) => message.split('\n')));
          expect(out.length).toBe(messages.reduce((n, m) => n + m.split('\n').length, 0));
        },
      ),
    );
  });
});
