import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../src/shared/errors';
import { Uri } from '../../../src/shared/uri';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;

beforeAll(async () => {
  h = await openWebViewHarness();
  h.server.route(
    '/plain',
    '<!doctype html><title>plain</title><a id="next" href="/next">next</a><script>window.marker = "still here";</script>',
  );
  h.server.route('/next', '<title>next</title>next');
  h.server.route('/scripted', '<title>before</title><script>document.title = "scripted"</script>');
  h.server.route('/to-youtube', { status: 302, headers: { location: h.url('www.youtube.com', '/watch') } });
  h.server.route('/watch', 'video');
  h.server.route('/hop', { status: 302, headers: { location: '/with-image?hopped' } });
  h.server.route('/with-image', '<title>with image</title><img src="/pixel">');
  h.server.route('/pixel', { headers: { 'content-type': 'image/gif' }, body: 'GIF89a' });
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

beforeEach(async () => {
  await h.load(h.url('site.test', '/plain'));
});

describe('the controller', () => {
  it('is one per view', () => {
    expect(() => h.view.platform.createController()).toThrow();
  });

  it("loads the host's address without ruling it", async () => {
    await h.load(h.url('other.test', '/next'));
    expect(h.server.requestsFor('other.test', '/next')).toHaveLength(1);
    h.controller.loadRequest(Uri.parse(h.url('site.test', '/next?again')));
    await h.handlers.untilFinished(h.url('site.test', '/next?again'));
    expect(h.handlers.navigations).toEqual([]);
  });

  it("rules a redirect hop of the host's own load", async () => {
    h.controller.loadRequest(Uri.parse(h.url('site.test', '/to-youtube')));
    await h.handlers.until('the hop ruling', (x) => x.navigations.length === 1);
    expect(h.handlers.navigations).toEqual([h.url('www.youtube.com', '/watch')]);
    await h.page.click('#next');
    await h.handlers.untilFinished(h.url('site.test', '/next'));
    expect(h.server.requestsFor('www.youtube.com', '/watch')).toEqual([]);
  });

  it('refuses an address without a scheme at once, and loads nothing', async () => {
    expect(() => h.controller.loadRequest(Uri.parse('site.test/next'))).toThrow(
      new ArgumentError('Missing scheme in uri: site.test/next'),
    );
    await h.page.click('#next');
    await h.handlers.untilFinished(h.url('site.test', '/next'));
    expect(h.handlers.started).toEqual([h.url('site.test', '/next')]);
  });

  it('does not hand an external scheme to Chromium: the page stays and an unknown scheme is reported', async () => {
    h.controller.loadRequest(Uri.parse('mailto:someone@example.com'));
    await h.handlers.until('the report', (x) => x.resourceErrors.length === 1);
    expect(h.handlers.resourceErrors).toEqual([
      {
        errorCode: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        url: 'mailto:someone@example.com',
        isForMainFrame: true,
      },
    ]);
    expect(await h.page.evaluate('window.marker')).toBe('still here');
  });

  // As on the phone (row extra-headers): the load's redirect hops carry them, its sub-resources do not, and a
  // header the request has already is not replaced.
  it('sends extra headers with the load they are given for and its redirect hops, and with nothing else', async () => {
    h.controller.loadRequest(Uri.parse(h.url('site.test', '/hop?with-headers')), {
      headers: { 'X-Tamsel-Test': 'yes', 'User-Agent': 'not this one' },
    });
    await h.handlers.untilFinished(h.url('site.test', '/with-image?hopped'));
    // The next load at once: the headers must not outlast their load, however soon it comes.
    await h.load(h.url('site.test', '/plain?later'));
    const sent = (path: string) =>
      h.server
        .requestsFor('site.test', path)
        .map((r) => [r.headers['x-tamsel-test'], r.headers['user-agent'] === 'not this one']);
    expect(sent('/hop?with-headers')).toEqual([['yes', false]]);
    expect(sent('/with-image?hopped')).toEqual([['yes', false]]);
    expect(sent('/pixel')).toEqual([[undefined, false]]);
    expect(sent('/plain?later')).toEqual([[undefined, false]]);
  });

  it.each([
    ['a name that is no token', { 'X Tamsel': 'yes' }],
    ['a line break in a value', { 'X-Tamsel': 'yes\r\nX-Other: no' }],
  ])('with extra headers of %s loads nothing, says so, and the next load goes ahead', async (_, headers) => {
    const url = h.url('site.test', '/next?bad-headers');
    h.controller.loadRequest(Uri.parse(url), { headers });
    await h.load(h.url('site.test', '/plain?after-bad-headers'));
    expect(h.server.requestsFor('site.test', '/next?bad-headers')).toEqual([]);
    expect(h.notices).toContain(
      `Loading ${url} failed: not a valid header: ${JSON.stringify(Object.keys(headers)[0])}`,
    );
  });

  it.each([
    ['disabled', 'before'],
    ['unrestricted', 'scripted'],
  ] as const)('with JavaScript %s runs page scripts accordingly', async (mode, title) => {
    h.controller.setJavaScriptMode(mode);
    await h.load(h.url('site.test', `/scripted?${mode}`));
    expect(await h.page.evaluate('document.title')).toBe(title);
  });
});
