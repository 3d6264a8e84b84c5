import { describe, expect, it } from 'vitest';
import {
  PageEventRelay,
  httpErrorOf,
  resourceErrorOfLegacyReport,
  resourceErrorOfRequest,
  type ResourceErrorLike,
} from '../../src/platform/android/web-view/page-events';
import { WebViewScreen } from '../../src/screen/web-view-screen';
import type { NavigationHandlers, WebResourceError } from '../../src/platform/web-view';
import { recordingHandlers, screenWorld, webRequest } from './support/fakes';

function webError(code: number, description: string | { toString(): string } | null): ResourceErrorLike {
  return { getErrorCode: () => code, getDescription: () => description };
}

/** The three forms in which the web view reports one failed load of a page's main document. */
function threeForms(code: number, description: string, url: string): [string, WebResourceError | null][] {
  const request = webRequest(url);
  return [
    ['onReceivedError(view, request, error)', resourceErrorOfRequest(request, webError(code, description))],
    // WebResourceErrorCompat has the same getters; its CharSequence may be a Java object, not a string.
    ['the compat twin', resourceErrorOfRequest(request, webError(code, { toString: () => description }))],
    ['onReceivedError(view, code, description, failingUrl)', resourceErrorOfLegacyReport(code, description, url)],
  ];
}

describe('resource errors', () => {
  const codes: { code: number; delivered: boolean }[] = [
    { code: 0, delivered: false },
    { code: -17, delivered: false },
    { code: 1, delivered: false },
    { code: -1, delivered: true },
    { code: -2, delivered: true },
    { code: -16, delivered: true },
  ];

  it.each(codes)('with code $code: delivered $delivered, in every form', ({ code, delivered }) => {
    for (const [, value] of threeForms(code, 'net::ERR_FAILED', 'https://example.com/')) {
      expect(value !== null).toBe(delivered);
    }
  });

  it('of the main document and of a sub-resource are both delivered', () => {
    const main = resourceErrorOfRequest(webRequest('https://example.com/'), webError(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    const image = resourceErrorOfRequest(
      webRequest('https://cdn.example.com/a.png', { mainFrame: false }),
      webError(-6, 'net::ERR_CONNECTION_REFUSED'),
    );
    expect(main).toEqual({
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: 'https://example.com/',
      isForMainFrame: true,
    });
    expect(image).toEqual({
      errorCode: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      url: 'https://cdn.example.com/a.png',
      isForMainFrame: false,
    });
  });

  it('give the same value and the same log line in all three forms', () => {
    const forms = threeForms(-2, 'net::ERR_NAME_NOT_RESOLVED', 'https://unreachable.example/');
    const values = forms.map(([, value]) => value);
    expect(new Set(values.map((value) => JSON.stringify(value))).size).toBe(1);

    const world = screenWorld();
    const state = new WebViewScreen('https://example.com/').createState(world.environment);
    state.initState();
    const relay = new PageEventRelay(world.handlers, () => {});
    world.lines.length = 0;
    for (const value of values) relay.resourceError(value);
    expect(world.lines).toEqual(Array(3).fill('Web resource error: net::ERR_NAME_NOT_RESOLVED'));
  });

  it('without a description give an empty one', () => {
    expect(resourceErrorOfRequest(webRequest('https://example.com/'), webError(-1, null))?.description).toBe('');
    expect(resourceErrorOfLegacyReport(-1, null, null)?.description).toBe('');
  });
});

describe('HTTP errors', () => {
  const cases: { name: string; url: string | null; delivered: boolean }[] = [
    { name: 'of a page', url: 'https://example.com/missing', delivered: true },
    { name: 'of a sub-resource', url: 'https://cdn.example.com/a.js', delivered: true },
    { name: 'whose request address does not parse', url: 'https://exa mple.com/x', delivered: false },
    { name: 'whose request has no address', url: null, delivered: false },
  ];

  it.each(cases)('$name: delivered $delivered', ({ url, delivered }) => {
    const value = httpErrorOf(webRequest(url, { mainFrame: false }), { getStatusCode: () => 404 });
    expect(value).toEqual(delivered ? { statusCode: 404, url } : null);
  });
});

describe('the page-event relay', () => {
  it('hands reports on unchanged and drops those without a URL', () => {
    const { handlers, events } = recordingHandlers();
    const relay = new PageEventRelay(
      () => handlers,
      () => {},
    );
    relay.pageStarted('https://example.com/A?b#c');
    relay.pageStarted(null);
    relay.progress(-5);
    relay.progress(100);
    relay.progress(100);
    relay.pageFinished(undefined);
    relay.pageFinished('https://example.com/A?b#c');
    expect(events).toEqual([
      ['pageStarted', 'https://example.com/A?b#c'],
      ['progress', -5],
      ['progress', 100],
      ['progress', 100],
      ['pageFinished', 'https://example.com/A?b#c'],
    ]);
  });

  it('hands on every finish the web view reports, as reported, also one where no page started', () => {
    const { handlers, events } = recordingHandlers();
    const relay = new PageEventRelay(
      () => handlers,
      () => {},
    );
    // A page, a fragment of it, a redirect target that was taken over, and a page left before it finished.
    const reports = [
      ['start', 'https://a.example/'],
      ['finish', 'https://a.example/'],
      ['finish', 'https://a.example/#part'],
      ['finish', 'https://www.youtube.com/watch?v=x'],
      ['start', 'https://b.example/'],
      ['start', 'https://c.example/'],
      ['finish', 'https://b.example/'],
      ['finish', 'https://c.example/pushed'],
    ] as const;
    for (const [kind, url] of reports) {
      if (kind === 'start') relay.pageStarted(url);
      else relay.pageFinished(url);
    }
    expect(events.filter(([kind]) => kind === 'pageFinished').map(([, url]) => url)).toEqual(
      reports.filter(([kind]) => kind === 'finish').map(([, url]) => url),
    );
  });

  it('catches an error of a handler, reports it, and goes on with the next event', () => {
    const { handlers, events } = recordingHandlers();
    const failing: NavigationHandlers = {
      ...handlers,
      onPageStarted: () => {
        throw new Error('handler failed');
      },
    };
    const reports: string[] = [];
    const relay = new PageEventRelay(
      () => failing,
      (what) => reports.push(what),
    );
    expect(() => relay.pageStarted('https://example.com/')).not.toThrow();
    relay.progress(10);
    expect(reports).toHaveLength(1);
    expect(events).toEqual([['progress', 10]]);
  });

  it('delivers nothing before the screen attaches its handlers', () => {
    const relay = new PageEventRelay(
      () => null,
      () => {
        throw new Error('nothing to report');
      },
    );
    expect(() => relay.pageStarted('https://example.com/')).not.toThrow();
  });
});
