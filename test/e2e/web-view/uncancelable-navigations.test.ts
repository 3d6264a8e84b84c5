import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkDecision } from '../../../src/shared/link-decision';
import { eventually } from '../support/eventually';
import type { RouteAnswer } from '../support/fixture-server';
import { decisionTable } from '../support/recording-handlers';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

/**
 * Main-frame navigations that the top document's `navigate` event does not see or cannot cancel: the top frame
 * sent elsewhere by a frame of another origin (also a sandboxed one, with no gesture), and the redirect hops of
 * history steps. Only holding the request
 * rules them; a design that cancels navigations in the page instead lets them through.
 */
let h: WebViewHarness;
let youtube: (path: string) => string;
/** How often each address of a turning page has been asked for. */
const served = new Map<string, number>();

beforeAll(async () => {
  h = await openWebViewHarness();
  youtube = (path) => h.url('www.youtube.com', path);
  h.server.route('/watch', '<title>video</title>video');
  h.server.route('/allowed', '<title>allowed</title>allowed');
  h.server.route('/framing', (_, url) => {
    const frame = h.url(
      url.searchParams.get('host')!,
      `/top-link?to=${encodeURIComponent(url.searchParams.get('to')!)}`,
    );
    return `<!doctype html><title>framing</title><iframe id="frame" src="${frame}"></iframe><script>window.marker = 'still here';</script>`;
  });
  h.server.route('/top-link', (_, url) => {
    const to = url.searchParams.get('to')!.replace(/"/g, '&quot;');
    return `<a style="display:block;position:fixed;inset:0" target="_top" href="${to}">go</a>`;
  });
  // A sandboxed frame (an opaque origin) that may navigate the top frame without a gesture, and does when told.
  h.server.route('/sandboxed', () => {
    const script = `onmessage = () => { top.location.href = ${JSON.stringify(youtube('/watch?v=sandboxed'))}; };`;
    const srcdoc = `<script>${script}</script>`.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    return `<!doctype html><title>sandboxed</title><iframe id="frame" sandbox="allow-scripts allow-top-navigation" srcdoc="${srcdoc}"></iframe><script>window.marker = 'still here';</script>`;
  });
  // A page that is shown once, and redirects to YouTube from then on; it never comes from a cache.
  h.server.route('/turning', (request): RouteAnswer => {
    const count = served.get(request.path) ?? 0;
    served.set(request.path, count + 1);
    if (count > 0)
      return { status: 302, headers: { location: youtube('/watch?v=turned'), 'cache-control': 'no-store' } };
    return {
      headers: { 'cache-control': 'no-store' },
      body: `<!doctype html><title>turning</title><a id="next" href="/next">next</a><script>addEventListener('unload', () => {});</script>`,
    };
  });
  h.server.route(
    '/next',
    `<!doctype html><title>next</title><a id="allowed" href="/allowed">allowed</a><script>window.marker = 'still here';</script>`,
  );
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

describe('a frame of another origin that sends the top frame elsewhere (a target=_top link)', () => {
  it.each([
    ['another site (a process of its own)', LinkDecision.block, 'frame.test'],
    ['another site (a process of its own)', LinkDecision.allow, 'frame.test'],
    ['the same site (the page’s process)', LinkDecision.block, 'sub.site.test'],
    ['the same site (the page’s process)', LinkDecision.allow, 'sub.site.test'],
  ])('from %s is ruled as a main-frame navigation (%s)', async (_, decision, host) => {
    const target = youtube(`/watch?v=${host}-${decision}`);
    await h.load(h.url('site.test', `/framing?host=${host}&to=${encodeURIComponent(target)}`));
    h.handlers.decide = decisionTable([[youtube('/'), decision]]);
    // Clicks reach a frame only once it is on screen: repeated until the ruling.
    await eventually('the ruling', async () => {
      if (h.handlers.navigations.length === 0) await h.page.click('#frame');
      await new Promise((resolve) => setTimeout(resolve, 300));
      return h.handlers.navigations.length > 0;
    });
    // A click repeated while the first one's ruling was still on its way is ruled the same.
    expect(new Set(h.handlers.navigations)).toEqual(new Set([target]));
    const path = `/watch?v=${host}-${decision}`;
    if (decision === LinkDecision.allow) {
      await h.handlers.untilFinished(target);
      expect(h.server.requestsFor('www.youtube.com', path).length).toBeGreaterThan(0);
      return;
    }
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    h.handlers.decide = h.defaultDecide;
    await h.load(h.url('site.test', '/allowed?after-frame'));
    expect(h.server.requestsFor('www.youtube.com', path)).toEqual([]);
    expect(h.handlers.started).toEqual([]);
  });
});

describe('a sandboxed frame allowed to navigate the top frame', () => {
  it('sending it to YouTube from a script, with no gesture, is ruled and blocked: nothing is sent', async () => {
    await h.load(h.url('site.test', '/sandboxed'));
    await h.page.evaluate(`frames[0].postMessage('go', '*')`);
    await h.handlers.until('the ruling', (x) => x.navigations.length > 0);
    expect(h.handlers.navigations).toEqual([youtube('/watch?v=sandboxed')]);
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    await h.load(h.url('site.test', '/allowed?after-sandboxed'));
    expect(h.server.requestsFor('www.youtube.com', '/watch?v=sandboxed')).toEqual([]);
  });
});

describe('a history step to a page whose server now redirects to YouTube', () => {
  it.each([
    ['the view going back', 'view', () => h.controller.goBack()],
    ["the page's own history.back()", 'page', () => void h.page.evaluate('history.back()')],
  ])(
    '(%s) is not ruled itself, its redirect hop is: blocked at the hop, YouTube sees nothing',
    async (_, by, goBack) => {
      const turning = h.url('site.test', `/turning?by=${by}`);
      await h.load(turning);
      await h.page.click('#next');
      await h.handlers.untilFinished(h.url('site.test', '/next'));
      h.handlers.reset();

      goBack();
      await h.handlers.until('the hop ruling', (x) => x.navigations.length > 0);
      expect(h.handlers.navigations).toEqual([youtube('/watch?v=turned')]);
      expect(served.get(`/turning?by=${by}`)).toBe(2);
      expect(await h.page.evaluate('window.marker')).toBe('still here');

      await h.page.click('#allowed');
      await h.handlers.untilFinished(h.url('site.test', '/allowed'));
      expect(h.server.requestsFor('www.youtube.com', '/watch?v=turned')).toEqual([]);
      expect(h.handlers.started).toEqual([h.url('site.test', '/allowed')]);
      expect(h.handlers.resourceErrors).toEqual([]);
    },
  );
});
