import { describe, expect, it } from 'vitest';
import { WebViewScreen } from '../../src/screen/web-view-screen';
import { deferred, fakeWorld } from './support/fake-environment';
import { logLines } from '../../src/shared/log-lines';

const start = 'https://example.com/';
const prompt = { text: 'Press back again to exit', displayMs: 4000 };

function screen(history: string[] = []) {
  const world = fakeWorld();
  const state = new WebViewScreen(start).createState(world.environment);
  state.initState();
  for (const url of history) state._onPageStarted(url);
  world.lines.length = 0;
  world.controller.calls.length = 0;
  const press = (canGoBack = false) => {
    world.controller.canGoBackAnswers.push(async () => canGoBack);
    return state._onPopInvokedWithResult(false, undefined);
  };
  return { state, world, press };
}

describe('a back press', () => {
  it('does nothing once the page has been removed', async () => {
    const { state, world } = screen(['https://example.com/a']);
    await state._onPopInvokedWithResult(true, undefined);
    expect(world.lines).toEqual([]);
    expect(world.controller.calls).toEqual([]);
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
  });

  it('steps back in the web view and drops the last history entry', async () => {
    const { state, world, press } = screen(['https://example.com/a', 'https://example.com/b']);
    await press(true);
    expect(world.controller.calls).toEqual(['canGoBack', 'goBack']);
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
    expect(world.lines).toEqual([
      logLines.canGoBack(true),
      logLines.viewBack,
      logLines.updatedHistory([start, 'https://example.com/a']),
    ]);
  });

  it('steps back in the web view with an empty history and logs it as []', async () => {
    const { state, world, press } = screen();
    await press(true);
    await press(true);
    expect(state._history.entries).toEqual([]);
    expect(world.controller.goBacks).toBe(2);
    expect(world.lines.slice(-1)).toEqual(['Updated history: []']);
  });

  it('walks its own history when the web view has none: the last entry goes, the one before is loaded', async () => {
    const { state, world, press } = screen(['https://example.com/a', 'https://example.com/b']);
    await press(false);
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
    expect(world.controller.calls).toEqual(['canGoBack', 'loadRequest https://example.com/a']);
    expect(world.controller.loads.at(-1)).toEqual({ href: 'https://example.com/a', options: undefined });
    expect(world.lines).toEqual([
      logLines.canGoBack(false),
      logLines.ownHistoryBack,
      logLines.previousUrl('https://example.com/a'),
    ]);
  });

  it('prompts, then exits on a second press within the window', async () => {
    const { state, world, press } = screen();
    await press();
    expect(world.lines).toEqual([logLines.canGoBack(false), logLines.prompting]);
    expect(world.context.bars).toEqual([prompt]);
    expect(state._lastBackPressed).toBe(world.clock.micros);
    const promptedAt = world.clock.micros;
    world.clock.advance(1_500_000);
    await press();
    expect(world.lines.slice(2)).toEqual([logLines.canGoBack(false), logLines.exiting]);
    expect(world.context.ended).toBe(1);
    expect(state._lastBackPressed).toBe(promptedAt);
  });

  it.each([
    { after: 2_000_000, exits: true },
    { after: 2_000_001, exits: false },
    { after: 2_500_000, exits: false },
    { after: 0, exits: true },
    { after: -60_000_000, exits: true },
  ])('a second press $after µs after the prompt exits: $exits', async ({ after, exits }) => {
    const { state, world, press } = screen();
    await press();
    world.clock.advance(after);
    await press();
    expect(world.lines.at(-1)).toBe(exits ? logLines.exiting : logLines.prompting);
    expect(world.context.ended).toBe(exits ? 1 : 0);
    expect(world.context.bars).toHaveLength(exits ? 1 : 2);
    if (!exits) expect(state._lastBackPressed).toBe(world.clock.micros);
  });

  it('treats an empty history like one entry: prompt, then exit', async () => {
    const { state, world, press } = screen();
    state._history.removeLast();
    expect(state._history.entries).toEqual([]);
    await press();
    await press();
    expect(world.lines).toEqual([
      logLines.canGoBack(false),
      logLines.prompting,
      logLines.canGoBack(false),
      logLines.exiting,
    ]);
  });

  it('with three entries and no web view history removes the third and loads the second', async () => {
    const { state, world, press } = screen(['https://example.com/a', 'https://example.com/b']);
    expect(state._history.entries).toHaveLength(3);
    await press(false);
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
    expect(world.controller.loads.at(-1)!.href).toBe('https://example.com/a');
  });

  it('a press 3 s after the prompt stores a new time and asks for a second bar; one within 2 s of it exits', async () => {
    const { state, world, press } = screen();
    await press();
    world.clock.advance(3_000_000);
    await press();
    const secondPrompt = world.clock.micros;
    expect(state._lastBackPressed).toBe(secondPrompt);
    expect(world.context.bars).toEqual([prompt, prompt]);
    world.clock.advance(1_999_999);
    await press();
    expect(world.lines.at(-1)).toBe(logLines.exiting);
  });

  it('measures the exit window from the prompt, not from later presses that stepped back', async () => {
    const { state, world, press } = screen();
    await press();
    const promptedAt = state._lastBackPressed;
    world.clock.advance(1_000_000);
    await press(true);
    world.clock.advance(1_000_000);
    await press(false);
    expect(state._lastBackPressed).toBe(promptedAt);
    expect(world.lines.at(-1)).toBe(logLines.exiting);
    expect(world.context.bars).toEqual([prompt]);
  });

  it('two presses whose answers arrive together both step back in the web view', async () => {
    const { state, world } = screen(['https://example.com/a', 'https://example.com/b']);
    const answers = [deferred<boolean>(), deferred<boolean>()];
    world.controller.canGoBackAnswers.push(
      () => answers[0]!.promise,
      () => answers[1]!.promise,
    );
    const first = state._onPopInvokedWithResult(false, undefined);
    const second = state._onPopInvokedWithResult(false, undefined);
    answers[1]!.resolve(true);
    answers[0]!.resolve(true);
    await Promise.all([first, second]);
    expect(world.controller.goBacks).toBe(2);
    expect(state._history.entries).toEqual([start]);
  });

  it('two presses with no way back: the first to resume prompts, the other exits', async () => {
    const { state, world } = screen();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    world.controller.canGoBackAnswers.push(
      () => answers[0]!.promise,
      () => answers[1]!.promise,
    );
    const first = state._onPopInvokedWithResult(false, undefined);
    const second = state._onPopInvokedWithResult(false, undefined);
    answers[0]!.resolve(false);
    answers[1]!.resolve(false);
    await Promise.all([first, second]);
    expect(world.lines).toEqual([
      logLines.canGoBack(false),
      logLines.prompting,
      logLines.canGoBack(false),
      logLines.exiting,
    ]);
    expect(world.context.ended).toBe(1);
  });

  it('sees a page start that arrived while it waited', async () => {
    const { state, world } = screen(['https://example.com/a']);
    const answer = deferred<boolean>();
    world.controller.canGoBackAnswers.push(() => answer.promise);
    const pressed = state._onPopInvokedWithResult(false, undefined);
    state._onPageStarted('https://example.com/b');
    answer.resolve(false);
    await pressed;
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
    expect(world.lines.at(-1)).toBe(logLines.previousUrl('https://example.com/a'));
  });

  it.each([
    { answer: () => Promise.reject(new Error('no answer')), rejects: true },
    { answer: () => Promise.resolve(undefined as unknown as boolean), rejects: false },
    { answer: () => Promise.resolve(null as unknown as boolean), rejects: false },
  ])('stops without a trace when can-go-back gives no answer (rejects: $rejects)', async ({ answer, rejects }) => {
    const { state, world } = screen(['https://example.com/a']);
    world.controller.canGoBackAnswers.push(answer);
    const pressed = state._onPopInvokedWithResult(false, undefined);
    if (rejects) await expect(pressed).rejects.toThrow('no answer');
    else await pressed;
    expect(world.lines).toEqual([]);
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
    expect(state._lastBackPressed).toBeUndefined();
  });

  it.each([
    ['no scheme', 'example.com/a', 'ArgumentError', 'Missing scheme in uri: example.com/a'],
    ['does not parse', 'https://exa mple.com/', 'UriFormatError', 'Invalid URI: https://exa mple.com/'],
  ])('an entry that is refused (%s) stays removed, with its line written', async (_case, entry, name, message) => {
    const { state, world, press } = screen([entry, 'https://example.com/b']);
    await expect(press(false)).rejects.toMatchObject({ name, message });
    expect(state._history.entries).toEqual([start, entry]);
    expect(world.lines.at(-1)).toBe(logLines.previousUrl(entry));
    expect(world.controller.loads).toHaveLength(1);
  });

  it('skips the bar and the exit once the screen is no longer mounted, but still logs', async () => {
    const { world, press } = screen();
    world.context.mounted = false;
    await press();
    await press();
    expect(world.lines).toEqual([
      logLines.canGoBack(false),
      logLines.prompting,
      logLines.canGoBack(false),
      logLines.exiting,
    ]);
    expect(world.context.bars).toEqual([]);
    expect(world.context.ended).toBe(0);
  });
});
