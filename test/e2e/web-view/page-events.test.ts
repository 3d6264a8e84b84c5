import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Uri } from '../../../src/shared/uri';
import { eventually } from '../support/eventually';
import { refusedPort } from '../support/fixture-server';
import type { HandlerCall } from '../support/recording-handlers';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;
let refused: number;

beforeAll(async () => {
  h = await openWebViewHarness();
  refused = await refusedPort();
  const images = Array.from({ length: 8 }, (_, i) => `<img src="/pixel.svg?${i}">`).join('');
  h.server.route('/rich', `<!doctype html><title>rich</title>${images}<script src="/script.js"></script>`);
  h.server.route('/pixel.svg', {
    headers: { 'content-type': 'image/svg+xml' },
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>',
  });
  h.server.route('/script.js', { headers: { 'content-type': 'text/javascript' }, body: 'window.scriptRan = true;' });
  h.server.route(
    '/broken',
    `<!doctype html><title>broken</title><link rel="icon" href="/broken-icon.png">
     <img src="/missing.png">
     <script src="https://site.test:${refused}/refused.js"></script>`,
  );
  h.server.route('/server-error', { status: 500, body: '<title>oops</title>oops' });
  h.server.route(
    '/framed',
    `<!doctype html><title>framed</title><iframe src="${h.url('frame.test', '/frame-with-missing-image')}"></iframe>`,
  );
  h.server.route('/frame-with-missing-image', '<img src="/missing-in-frame.png">');
  h.server.route(
    '/same-document',
    '<title>same document</title><a id="fragment" href="#below">below</a><div id="below">below</div>',
  );
  h.server.route('/plain', '<title>plain</title>plain');
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

beforeEach(async () => {
  await h.load(h.url('site.test', '/plain'));
});

const kinds = (calls: readonly HandlerCall[]) => calls.map((call) => call.kind);

describe('a page load', () => {
  it('reports its first progress, started, progress rising to 100, then finished, in that order', async () => {
    const url = h.url('site.test', '/rich');
    h.controller.loadRequest(Uri.parse(url));
    await h.handlers.untilFinished(url);
    const calls = h.handlers.calls.filter((call) => call.kind !== 'httpError');
    // The first progress before the page start, in the phone's web view's order.
    expect(calls.slice(0, 2)).toEqual([
      { kind: 'progress', percent: 10 },
      { kind: 'started', url },
    ]);
    expect(calls.at(-1)).toEqual({ kind: 'finished', url });
    const progress = calls.flatMap((call) => (call.kind === 'progress' ? [call.percent] : []));
    expect(progress[0]).toBe(10);
    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(3); // resources and DOMContentLoaded on the way
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]!);
    expect(progress.every((percent) => Number.isInteger(percent))).toBe(true);
    expect(kinds(calls)).toEqual(['progress', 'started', ...progress.slice(1).map(() => 'progress'), 'finished']);
  });

  it('of a page with a missing image and a script on a refused port reports both errors', async () => {
    const url = h.url('site.test', '/broken');
    h.controller.loadRequest(Uri.parse(url));
    await h.handlers.untilFinished(url);
    // Chromium asks for the page's icon after the load; the phone's web view does not, and it is no page error.
    await eventually('the icon request', () => h.server.requestsFor('site.test', '/broken-icon.png').length === 1);
    const after = h.url('site.test', '/plain?after-broken');
    h.controller.loadRequest(Uri.parse(after));
    await h.handlers.untilFinished(after);
    const brokenErrors = { http: h.handlers.httpErrors, resource: h.handlers.resourceErrors };
    expect(brokenErrors.http).toEqual([{ statusCode: 404, url: h.url('site.test', '/missing.png') }]);
    expect(brokenErrors.resource).toEqual([
      {
        errorCode: -6,
        description: 'net::ERR_CONNECTION_REFUSED',
        url: `https://site.test:${refused}/refused.js`,
        isForMainFrame: false,
      },
    ]);
  });

  it('reports an HTTP error of the main document and of a frame in a process of its own', async () => {
    for (const path of ['/server-error', '/framed']) {
      const url = h.url('site.test', path);
      h.controller.loadRequest(Uri.parse(url));
      await h.handlers.untilFinished(url);
    }
    await h.handlers.until('the frame error', (x) => x.httpErrors.length === 2);
    expect(h.handlers.httpErrors).toEqual([
      { statusCode: 500, url: h.url('site.test', '/server-error') },
      { statusCode: 404, url: h.url('frame.test', '/missing-in-frame.png') },
    ]);
  });

  it.each([
    ['loaded by the host', async (url: string) => h.controller.loadRequest(Uri.parse(url))],
    ['reached by a link', (url: string) => h.page.evaluate(`location.href = ${JSON.stringify(url)}`)],
  ])('of an unresolvable host (%s) reports a host-lookup error and the error page', async (_, go) => {
    const url = 'https://nowhere.invalid/page';
    await go(url);
    await h.handlers.untilFinished(url);
    expect(h.handlers.resourceErrors).toEqual([
      { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url, isForMainFrame: true },
    ]);
    expect(h.handlers.started).toEqual([url]);
  });

  it('that failed is not loaded again by the engine: its error comes once', async () => {
    // Chromium's own retries of a failed page come 1 s and then 5 s after each other; the phone's web view never
    // retries. The page is the host's load, so that a retry would not even be ruled.
    const url = 'https://nowhere.invalid/retried';
    h.controller.loadRequest(Uri.parse(url));
    await h.handlers.untilFinished(url);
    await new Promise((resolve) => setTimeout(resolve, 7_500));
    expect(h.handlers.resourceErrors).toEqual([
      { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url, isForMainFrame: true },
    ]);
    expect(h.handlers.started).toEqual([url]);
    expect(h.handlers.finished).toEqual([url]);
  });

  it('in the same document (a fragment, pushState) is no page start', async () => {
    const url = h.url('site.test', '/same-document');
    await h.load(url);
    await h.page.click('#fragment');
    await h.page.evaluate(`history.pushState({}, '', '/pushed')`);
    await h.page.click('#fragment');
    expect(await h.page.url()).toBe(h.url('site.test', '/pushed#below'));
    // A later load shows that nothing was reported in between.
    await h.load(h.url('site.test', '/plain'));
    expect(h.handlers.calls).toEqual([]);
  });
});

describe('a failing handler', () => {
  it.each([['started'], ['progress'], ['finished']] as const)(
    '(%s) breaks nothing: later events still arrive',
    async (kind) => {
      h.handlers.throwOn.add(kind);
      const first = h.url('site.test', '/rich?first');
      h.controller.loadRequest(Uri.parse(first));
      await h.handlers.untilFinished(first);
      const second = h.url('site.test', '/plain?second');
      h.controller.loadRequest(Uri.parse(second));
      await h.handlers.untilFinished(second);
      expect(h.handlers.started).toEqual([first, second]);
      expect(h.notices.some((line) => line.includes(`the ${kind} handler fails`))).toBe(true);
    },
  );
});
