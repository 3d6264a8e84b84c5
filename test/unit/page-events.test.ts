import { describe, expect, it } from 'vitest';
import { WebViewScreen } from '../../src/screen/web-view-screen';
import { fakeWorld } from './support/fake-environment';
import { logLines } from '../../src/shared/log-lines';

const start = 'https://example.com/';

function screen() {
  const world = fakeWorld();
  const state = new WebViewScreen(start).createState(world.environment);
  state.initState();
  return { state, world };
}

describe('page starts and the visit history', () => {
  it.each([
    { case: 'the start page under its own text adds nothing', before: [], started: start, after: [start] },
    {
      case: 'a trailing "/" is another address',
      before: [],
      started: 'https://example.com',
      after: [start, 'https://example.com'],
    },
    {
      case: 'another case is another address',
      before: [],
      started: 'https://Example.com/',
      after: [start, 'https://Example.com/'],
    },
    { case: 'a query is another address', before: [], started: `${start}?a=1`, after: [start, `${start}?a=1`] },
    { case: 'a fragment is another address', before: [], started: `${start}#top`, after: [start, `${start}#top`] },
    {
      case: 'an address in the middle is not added again nor moved',
      before: ['https://example.com/a', 'https://example.com/b'],
      started: 'https://example.com/a',
      after: [start, 'https://example.com/a', 'https://example.com/b'],
    },
    {
      case: 'a new address goes to the end',
      before: ['https://example.com/a'],
      started: 'https://example.com/b',
      after: [start, 'https://example.com/a', 'https://example.com/b'],
    },
  ])('$case', ({ before, started, after }) => {
    const { state, world } = screen();
    for (const url of before) state._onPageStarted(url);
    world.lines.length = 0;
    state._onPageStarted(started);
    expect(state._history.entries).toEqual(after);
    expect(world.lines).toEqual([logLines.pageStarted(started), `Current history: [${after.join(', ')}]`]);
  });

  it('writes both lines on each of two starts of the same new address, adding it once', () => {
    const { state, world } = screen();
    state._onPageStarted('https://example.com/a');
    state._onPageStarted('https://example.com/a');
    expect(world.lines).toEqual([
      logLines.pageStarted('https://example.com/a'),
      'Current history: [https://example.com/, https://example.com/a]',
      logLines.pageStarted('https://example.com/a'),
      'Current history: [https://example.com/, https://example.com/a]',
    ]);
  });

  it('adds an address again at the end once the back handling has removed it', async () => {
    const { state, world } = screen();
    state._onPageStarted('https://example.com/a');
    state._onPageStarted('https://example.com/b');
    world.controller.canGoBackAnswers.push(async () => true);
    await state._onPopInvokedWithResult(false, undefined);
    expect(state._history.entries).toEqual([start, 'https://example.com/a']);
    state._onPageStarted('https://example.com/c');
    state._onPageStarted('https://example.com/b');
    expect(state._history.entries).toEqual([
      start,
      'https://example.com/a',
      'https://example.com/c',
      'https://example.com/b',
    ]);
  });

  it('writes entries with commas, blanks and brackets as they are', () => {
    const { state, world } = screen();
    state._onPageStarted('https://example.com/a, b]');
    expect(world.lines.at(-1)).toBe('Current history: [https://example.com/, https://example.com/a, b]]');
  });
});

describe('the other page events', () => {
  it.each([
    {
      event: 'page finished',
      fire: (s: Handlers) => s._onPageFinished('https://example.com/x'),
      lines: [logLines.pageFinished('https://example.com/x')],
    },
    { event: 'progress 0', fire: (s: Handlers) => s._onLoadingProgress(0), lines: [logLines.progress(0)] },
    { event: 'progress 100', fire: (s: Handlers) => s._onLoadingProgress(100), lines: [logLines.progress(100)] },
    {
      event: 'progress below range',
      fire: (s: Handlers) => s._onLoadingProgress(-5),
      lines: ['Loading progress: -5%'],
    },
    {
      event: 'progress above range',
      fire: (s: Handlers) => s._onLoadingProgress(250),
      lines: [logLines.progress(250)],
    },
    {
      event: 'resource error',
      fire: (s: Handlers) =>
        s._onResourceError({
          errorCode: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          url: null,
          isForMainFrame: true,
        }),
      lines: ['Web resource error: net::ERR_NAME_NOT_RESOLVED'],
    },
    {
      event: 'resource error without description',
      fire: (s: Handlers) => s._onResourceError({ errorCode: -1, description: '', url: null, isForMainFrame: false }),
      lines: ['Web resource error: '],
    },
    {
      event: 'resource error with line feeds',
      fire: (s: Handlers) =>
        s._onResourceError({ errorCode: -1, description: 'first\nsecond\n', url: null, isForMainFrame: false }),
      lines: ['Web resource error: first', 'second', ''],
    },
    {
      event: 'HTTP error 404',
      fire: (s: Handlers) => s._onHttpError({ statusCode: 404, url: 'https://example.com/missing.png' }),
      lines: [logLines.httpError],
    },
    {
      event: 'HTTP error 500',
      fire: (s: Handlers) => s._onHttpError({ statusCode: 500, url: 'https://example.com/secret?token=1' }),
      lines: [logLines.httpError],
    },
  ])('$event', ({ fire, lines }) => {
    const { state, world } = screen();
    fire(state);
    expect(world.lines).toEqual(lines);
    expect(state._history.entries).toEqual([start]);
  });
});

type Handlers = ReturnType<typeof screen>['state'];
