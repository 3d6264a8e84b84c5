import { describe, expect, it } from 'vitest';
import { LinkDecision } from '../../src/shared/link-decision';
import { ruleFor } from '../../src/policy/navigation-rules';
import { logLines } from '../../src/shared/log-lines';
import { PlatformError } from '../../src/shared/errors';
import { WebViewScreen, type _WebViewScreenState } from '../../src/screen/web-view-screen';
import { deferred, fakeWorld, settle, type FakeWorld } from './support/fake-environment';

function screen(): { state: _WebViewScreenState; world: FakeWorld } {
  const world = fakeWorld();
  const state = new WebViewScreen().createState(world.environment);
  state.initState();
  return { state, world };
}

describe('rulings that need no hand-over', () => {
  // Near-misses of each prefix fall through to the next rule: the URL is tested as given, case and all.
  it.each([
    ['https://www.youtube.com/watch?v=1', 'blocked site', 'block', logLines.blocking],
    ['https://www.youtube.com/', 'blocked site', 'block', logLines.blocking],
    ['http://www.youtube.com/watch?v=1', 'everything else', 'allow', logLines.allowing],
    ['https://youtube.com/watch?v=1', 'everything else', 'allow', logLines.allowing],
    ['https://m.youtube.com/', 'everything else', 'allow', logLines.allowing],
    ['HTTPS://www.youtube.com/', 'everything else', 'allow', logLines.allowing],
    ['https://www.YouTube.com/', 'everything else', 'allow', logLines.allowing],
    ['https://www.youtube.com', 'everything else', 'allow', logLines.allowing],
    ['https://www.youtube.com.evil.test/', 'everything else', 'allow', logLines.allowing],
    ['https://wa.me/15551234567', 'messaging web link', 'allow', logLines.allowingWhatsAppWeb],
    ['https://api.whatsapp.com/send?phone=1', 'messaging web link', 'allow', logLines.allowingWhatsAppWeb],
    ['https://wa.me/', 'messaging web link', 'allow', logLines.allowingWhatsAppWeb],
    ['http://wa.me/15551234567', 'everything else', 'allow', logLines.allowing],
    ['https://web.whatsapp.com/', 'everything else', 'allow', logLines.allowing],
    ['https://www.whatsapp.com/', 'everything else', 'allow', logLines.allowing],
    ['https://wa.me', 'everything else', 'allow', logLines.allowing],
    ['WHATSAPP://send?text=hi', 'everything else', 'allow', logLines.allowing],
    ['whatsapp:send', 'everything else', 'allow', logLines.allowing],
    ['tel:+15551234567', 'everything else', 'allow', logLines.allowing],
    ['mailto:someone@example.com', 'everything else', 'allow', logLines.allowing],
    ['intent://scan/#Intent;scheme=zxing;end', 'everything else', 'allow', logLines.allowing],
    ['', 'everything else', 'allow', logLines.allowing],
    [' https://www.youtube.com/', 'everything else', 'allow', logLines.allowing],
  ] as const)('%s: %s, %s', async (url, rule, decision, line) => {
    expect(ruleFor(url).name).toBe(rule);
    const { state, world } = screen();
    const answer = state._decideNavigation(url);
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toBe(decision);
    expect(world.lines).toEqual([line(url)]);
    expect(world.launches).toEqual([]);
    expect(world.context.bars).toEqual([]);
  });

  it('delivers even an immediate decision asynchronously', async () => {
    const { state } = screen();
    let decided: LinkDecision | undefined;
    void state._decideNavigation('https://example.com/a').then((d) => (decided = d));
    expect(decided).toBeUndefined();
    await settle();
    expect(decided).toBe('allow');
  });

  it('splits a URL with line feeds into several log lines and still rules on the whole text', async () => {
    const { state, world } = screen();
    expect(await state._decideNavigation('https://www.youtube.com/a\nb')).toBe('block');
    expect(world.lines).toEqual([logLines.blocking('https://www.youtube.com/a'), 'b']);
  });

  it('leaves the history alone', async () => {
    const { state } = screen();
    await state._decideNavigation('https://example.com/other');
    await state._decideNavigation('https://www.youtube.com/');
    expect(state._history.entries).toEqual(['https://example.com/']);
  });
});

describe('the hand-over to the WhatsApp app', () => {
  const link = 'whatsapp://send?text=hello';
  const failedBar = { text: 'Failed to open WhatsApp. Please check the link.', displayMs: 4000 };
  const errorBar = { text: 'Error launching WhatsApp:', displayMs: 4000 };

  it.each([
    {
      outcome: 'opened',
      launch: async () => true,
      lines: [logLines.launching(link), logLines.launched(true)],
      bars: [],
    },
    {
      outcome: 'answered false',
      launch: async () => false,
      lines: [logLines.launching(link), logLines.launched(false)],
      bars: [failedBar],
    },
    {
      outcome: 'rejected with no app for the link',
      launch: () =>
        Promise.reject(
          new PlatformError('ACTIVITY_NOT_FOUND', `No Activity found to handle intent { ${link} }`, null, null),
        ),
      lines: [
        logLines.launching(link),
        `Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${link} }, null, null)`,
      ],
      bars: [errorBar],
    },
    {
      outcome: 'threw at once',
      launch: () => {
        throw new TypeError('launcher exploded');
      },
      lines: [logLines.launching(link), 'Failed to launch WhatsApp: TypeError: launcher exploded'],
      bars: [errorBar],
    },
    {
      outcome: 'rejected with a platform error without message',
      launch: () => Promise.reject(new PlatformError('channel-error', null, { reply: 'none' }, 'at line 1\nat line 2')),
      lines: [
        logLines.launching(link),
        'Failed to launch WhatsApp: PlatformError(channel-error, null, {"reply":"none"}, at line 1',
        'at line 2)',
      ],
      bars: [errorBar],
    },
  ])('launcher $outcome: its lines and bars, and block', async ({ launch, lines, bars }) => {
    expect(ruleFor(link).name).toBe('whatsapp scheme');
    const { state, world } = screen();
    world.setLauncher(launch);
    expect(await state._decideNavigation(link)).toBe('block');
    expect(world.lines).toEqual(lines);
    expect(world.context.bars).toEqual(bars);
    expect(world.launches).toEqual([link]);
  });

  it.each(['whatsapp://[broken', 'whatsapp://send text', 'whatsapp://a:port/'])(
    'treats %s, which does not parse, like a launcher error',
    async (url) => {
      const { state, world } = screen();
      expect(await state._decideNavigation(url)).toBe('block');
      expect(world.launches).toEqual([]);
      expect(world.lines).toEqual([
        logLines.launching(url),
        `Failed to launch WhatsApp: UriFormatError: Invalid URI: ${url}`,
      ]);
      expect(world.context.bars).toEqual([errorBar]);
    },
  );

  it('writes its lines but shows no bar when the screen has gone by the time the launcher answers', async () => {
    const { state, world } = screen();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    world.setLauncher(() => answers[call++]!.promise);
    const first = state._decideNavigation(link);
    const second = state._decideNavigation(`${link}2`);
    world.context.mounted = false;
    answers[0]!.resolve(false);
    answers[1]!.reject(new Error('gone'));
    expect(await first).toBe('block');
    expect(await second).toBe('block');
    expect(world.lines).toContain(logLines.launched(false));
    expect(world.lines).toContain('Failed to launch WhatsApp: Error: gone');
    expect(world.context.bars).toEqual([]);
  });

  it('waits for a slow launcher while other requests are ruled, and each hand-over ends with its own lines', async () => {
    const { state, world } = screen();
    const slow = deferred<boolean>();
    const quick = deferred<boolean>();
    const pending = [slow, quick];
    world.setLauncher(() => pending.shift()!.promise);

    let slowDecision: string | undefined;
    void state._decideNavigation('whatsapp://send?text=slow').then((d) => (slowDecision = d));
    const quickDecision = state._decideNavigation('whatsapp://send?text=quick');
    const others = await Promise.all(
      Array.from({ length: 100 }, (_, i) => state._decideNavigation(`https://example.com/page/${i}`)),
    );
    expect(others.every((d) => d === 'allow')).toBe(true);
    quick.resolve(false);
    expect(await quickDecision).toBe('block');
    await settle();
    expect(slowDecision).toBeUndefined();
    slow.reject(
      new PlatformError('ACTIVITY_NOT_FOUND', 'No Activity found to handle intent { whatsapp://send?text=slow }'),
    );
    await settle();
    expect(slowDecision).toBe('block');

    const handOverLines = world.lines.filter((line) => !line.startsWith('Allowing navigation to '));
    expect(handOverLines).toEqual([
      logLines.launching('whatsapp://send?text=slow'),
      logLines.launching('whatsapp://send?text=quick'),
      logLines.launched(false),
      'Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { whatsapp://send?text=slow }, null, null)',
    ]);
    expect(world.context.bars).toEqual([failedBar, errorBar]);
  });
});

describe('overlapping hand-overs with every kind of launcher fault', () => {
  it('each ends with its own lines and bar, in the order the launchers answer, none holding up another', async () => {
    const { state, world } = screen();
    const never = deferred<boolean>();
    const late = deferred<boolean>();
    const behaviours: Record<string, () => Promise<boolean>> = {
      'whatsapp://throws': () => {
        throw new Error('sync failure');
      },
      'whatsapp://rejects': () => Promise.reject(new PlatformError('E_FAIL', 'rejected')),
      'whatsapp://false': () => Promise.resolve(false),
      'whatsapp://never': () => never.promise,
      'whatsapp://late': () => late.promise,
    };
    world.setLauncher((uri) => behaviours[uri.href]!());

    const decisions = new Map<string, string>();
    for (const url of Object.keys(behaviours)) void state._decideNavigation(url).then((d) => decisions.set(url, d));
    const others = await Promise.all(
      Array.from({ length: 100 }, (_, i) => state._decideNavigation(`https://example.com/${i}`)),
    );
    expect(others).toEqual(Array(100).fill('allow'));
    late.resolve(true);
    await settle();

    expect([...decisions.keys()].sort()).toEqual([
      'whatsapp://false',
      'whatsapp://late',
      'whatsapp://rejects',
      'whatsapp://throws',
    ]);
    expect([...decisions.values()].every((d) => d === 'block')).toBe(true);
    const handOver = world.lines.filter((line) => !line.startsWith(logLines.allowing('https://example.com/')));
    expect(handOver).toEqual([
      logLines.launching('whatsapp://throws'),
      'Failed to launch WhatsApp: Error: sync failure',
      logLines.launching('whatsapp://rejects'),
      logLines.launching('whatsapp://false'),
      logLines.launching('whatsapp://never'),
      logLines.launching('whatsapp://late'),
      'Failed to launch WhatsApp: PlatformError(E_FAIL, rejected, null, null)',
      logLines.launched(false),
      logLines.launched(true),
    ]);
    expect(world.context.bars.map((bar) => bar.text)).toEqual([
      'Error launching WhatsApp:',
      'Error launching WhatsApp:',
      'Failed to open WhatsApp. Please check the link.',
    ]);
    expect(decisions.has('whatsapp://never')).toBe(false);
  });
});
