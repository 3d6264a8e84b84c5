import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../src/shared/errors';
import { Uri } from '../../../src/shared/uri';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;

beforeAll(async () => {
  h = await openWebViewHarness();
  h.server.route('/plain', '<!doctype html><title>plain</title><a id="next" href="/next">next</a><script>window.marker = "still here";</script>');
  h.server.route('/next', '<title>next</title>next');
  h.server.route('/scripted', '<title>before</title><script>document.title = "scripted"</script>');
  h.server.route('/to-youtube', { status: 302, headers: { location: h.url('www.youtube.com', '/watch') } });
  h.server.route('/watch', 'video');
});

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
    expect(() => h.controller.loadRequest(Uri.parse('site.test/next'))).toThrow(new ArgumentError('Missing scheme in uri: site.test/next'));
    await h.page.click('#next');
    await h.handlers.untilFinished(h.url('site.test', '/next'));
    expect(h.handlers.started).toEqual([h.url('site.test', '/next')]);
  });

  it('does not hand an external scheme to Chromium: the page stays and an unknown scheme is reported', async () => {
    h.controller.loadRequest(Uri.parse('mailto:someone@example.com'));
    await h.handlers.until('the report', (x) => x.resourceErrors.length === 1);
    expect(h.handlers.resourceErrors).toEqual([
      { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', url: 'mailto:someone@example.com', isForMainFrame: true },
    ]);
    expect(await h.page.evaluate('window.marker')).toBe('still here');
  });

  it('sends extra headers with the load they are given for, and only with it', async () => {
    const url = h.url('site.test', '/next?with-headers');
    h.controller.loadRequest(Uri.parse(url), { headers: { 'X-Tamsel-Test': 'yes' } });
    await h.handlers.untilFinished(url);
    await h.load(h.url('site.test', '/plain?later'));
    expect(h.server.requestsFor('site.test', '/next?with-headers').map((r) => r.headers['x-tamsel-test'])).toEqual(['yes']);
    expect(h.server.requestsFor('site.test', '/plain?later').map((r) => r.headers['x-tamsel-test'])).toEqual([undefined]);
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
