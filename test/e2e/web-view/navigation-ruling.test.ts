import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LinkDecision } from '../../../src/shared/link-decision';
import { eventually } from '../support/eventually';
import { decisionTable } from '../support/recording-handlers';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;
let start: string;
let youtube: (path: string) => string;

beforeAll(async () => {
  h = await openWebViewHarness();
  youtube = (path) => h.url('www.youtube.com', path);
  start = h.url('site.test', '/start');
  h.server.route(
    '/start',
    `<!doctype html><title>start</title>
     <a id="youtube" href="${youtube('/watch?v=link')}">video</a>
     <a id="allowed" href="/allowed#part">allowed</a>
     <a id="other" href="/other">other</a>
     <a id="whatsapp" href="whatsapp://send?text=hi">chat</a>
     <a id="chain" href="/hop/1">chain</a>
     <a id="chain-to-youtube" href="/hop-to-youtube">chain to video</a>
     <form id="post" method="post" action="${h.url('other.test', '/posted')}"><input name="greeting" value="hello world"><input name="n" value="42"></form>
     <iframe id="frame" src="${h.url('frame.test', '/frame')}"></iframe>
     <script>window.marker = 'still here';</script>`,
  );
  h.server.route('/allowed', '<title>allowed</title>allowed');
  h.server.route(
    '/worker-site',
    `<!doctype html><title>worker site</title><a id="in-scope" href="/worker-site/page">page</a><a id="allowed" href="/allowed#part">allowed</a>
     <script>window.marker = 'still here'; window.worker = navigator.serviceWorker.register('/worker.js', { scope: '/worker-site/' }).then((r) => r.active ? 'ready' : new Promise((resolve) => (r.installing ?? r.waiting).addEventListener('statechange', (e) => e.target.state === 'activated' && resolve('ready'))), (e) => e.message);</script>`,
  );
  // A worker that answers every navigation in its scope (/worker-site/) by itself.
  h.server.route('/worker.js', {
    headers: { 'content-type': 'text/javascript' },
    body: `self.addEventListener('install', () => self.skipWaiting());
           self.addEventListener('activate', (e) => e.waitUntil(clients.claim()));
           self.addEventListener('fetch', (e) => { if (e.request.mode === 'navigate') e.respondWith(new Response('<title>from the worker</title>', { headers: { 'content-type': 'text/html' } })); });`,
  });
  const speculation = {
    prefetch: [{ source: 'list', urls: [youtube('/watch?v=preloaded')], eagerness: 'immediate' }],
    prerender: [{ source: 'list', urls: [youtube('/watch?v=preloaded')], eagerness: 'immediate' }],
  };
  h.server.route(
    '/preloading',
    `<!doctype html><title>preloading</title><a id="preloaded" href="${youtube('/watch?v=preloaded')}">video</a>
     <a id="allowed" href="/allowed#part">allowed</a>
     <script type="speculationrules">${JSON.stringify(speculation)}</script><script>window.marker = 'still here';</script>`,
  );
  h.server.route('/hop/1', { status: 302, headers: { location: '/hop/2' } });
  h.server.route('/hop/2', { status: 307, headers: { location: h.url('other.test', '/landing') } });
  h.server.route('/landing', '<title>landing</title>landed');
  h.server.route('/hop-to-youtube', { status: 301, headers: { location: youtube('/watch?v=hop') } });
  h.server.route('/watch', '<title>video</title>video');
  h.server.route('/posted', (request) => `<title>posted</title><pre id="body">${request.method} ${request.body}</pre>`);
  // A page whose link leads to /around-to, and the pages that send the top frame to the 'blocked' address after
  // 'delay' ms (-1: at once): from the old page, on a timer set at the click ('old'); from the new page's first
  // script ('script'); from the first script of a frame of the new page ('frame').
  const sendTop = (url: URL, where: string) => {
    const go = `${where}.location.href = ${JSON.stringify(url.searchParams.get('blocked'))};`;
    const delay = Number(url.searchParams.get('delay'));
    return delay < 0 ? go : `setTimeout(() => { ${go} }, ${delay});`;
  };
  h.server.route('/around-from', (_, url) => {
    const onClick =
      url.searchParams.get('how') === 'old'
        ? `<script>go.addEventListener('click', () => { ${sendTop(url, 'window')} });</script>`
        : '';
    return `<!doctype html><title>around from</title><a id="go" href="/around-to${url.search}">next</a>${onClick}`;
  });
  h.server.route('/around-to', (_, url) => {
    const how = url.searchParams.get('how');
    const first = how === 'script' ? `<script>${sendTop(url, 'window')}</script>` : '';
    const frame = how === 'frame' ? `<iframe src="/around-frame${url.search}"></iframe>` : '';
    return `<!doctype html><title>around to</title>${first}<p>new page</p>${frame}<img src="/allowed?image" alt="">`;
  });
  h.server.route('/around-frame', (_, url) => `<!doctype html><script>${sendTop(url, 'top')}</script>`);
  h.server.route('/frame', `<a id="in-frame" href="${h.url('frame.test', '/frame-next')}">next</a>`);
  h.server.route('/frame-next', 'frame next');
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

beforeEach(async () => {
  await h.load(start);
});

/** Waits until a later, allowed navigation has loaded: anything the blocked one would have sent came before. */
async function settleWithAllowedNavigation(): Promise<void> {
  await h.page.click('#allowed');
  await h.handlers.untilFinished(h.url('site.test', '/allowed#part'));
}

describe('main-frame navigations', () => {
  it.each([
    ['a link click', () => h.page.click('#youtube')],
    ['a location assignment', () => h.page.evaluate(`location.href = ${JSON.stringify(youtube('/watch?v=link'))}`)],
  ])('a blocked one (%s) leaves the page as it was and sends nothing', async (_, navigate) => {
    await navigate();
    await h.handlers.until('the ruling', (x) => x.navigations.includes(youtube('/watch?v=link')));
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    expect(await h.page.url()).toBe(start);
    expect(h.handlers.started).toEqual([]);

    await settleWithAllowedNavigation();
    expect(h.server.requestsFor('www.youtube.com', '/watch')).toEqual([]);
    expect(h.handlers.resourceErrors).toEqual([]);
  });

  it('one that the page asked Chromium to preload is still ruled, and nothing was fetched ahead', async () => {
    await h.load(h.url('site.test', '/preloading'));
    await h.page.click('#preloaded');
    await h.handlers.until('the ruling', (x) => x.navigations.includes(youtube('/watch?v=preloaded')));
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    await settleWithAllowedNavigation();
    expect(h.server.requestsFor('www.youtube.com', '/watch')).toEqual([]);
  });

  it("one that a site's service worker would answer is still ruled", async () => {
    await h.load(h.url('site.test', '/worker-site'));
    expect(await h.page.evaluate('window.worker')).toBe('ready');
    h.handlers.decide = decisionTable([[h.url('site.test', '/worker-site/'), LinkDecision.block]]);
    await h.page.click('#in-scope');
    await h.handlers.until('the ruling', (x) => x.navigations.includes(h.url('site.test', '/worker-site/page')));
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    h.handlers.decide = h.defaultDecide;
    await h.page.click('#in-scope');
    await h.handlers.untilFinished(h.url('site.test', '/worker-site/page'));
    expect(h.server.requestsFor('site.test', '/worker-site/page')).toHaveLength(1); // from the network
  });

  it('an allowed one loads, with the URL reported as the engine has it (fragment included)', async () => {
    await settleWithAllowedNavigation();
    expect(h.handlers.navigations).toEqual([h.url('site.test', '/allowed#part')]);
    expect(h.handlers.started).toEqual([h.url('site.test', '/allowed#part')]);
    expect(await h.page.evaluate('document.title')).toBe('allowed');
  });

  it('a redirect chain is ruled at every hop', async () => {
    await h.page.click('#chain');
    await h.handlers.untilFinished(h.url('other.test', '/landing'));
    expect(h.handlers.navigations).toEqual([
      h.url('site.test', '/hop/1'),
      h.url('site.test', '/hop/2'),
      h.url('other.test', '/landing'),
    ]);
    expect(h.handlers.started).toEqual([h.url('other.test', '/landing')]);
  });

  it('a redirect hop to YouTube is blocked at the hop: the page stays, YouTube sees nothing', async () => {
    await h.page.click('#chain-to-youtube');
    await h.handlers.until('the hop ruling', (x) => x.navigations.includes(youtube('/watch?v=hop')));
    expect(h.handlers.navigations).toEqual([h.url('site.test', '/hop-to-youtube'), youtube('/watch?v=hop')]);
    expect(await h.page.evaluate('window.marker')).toBe('still here');

    await settleWithAllowedNavigation();
    expect(h.server.requestsFor('www.youtube.com', '/watch')).toEqual([]);
    expect(h.handlers.resourceErrors).toEqual([]);
  });

  // Chromium's built-in HSTS list names both hosts: a plain-http address of theirs is upgraded inside the
  // engine (an internal redirect, port kept), before anything is sent, and the https hop is ruled like a
  // server's redirect; the phone's web view does the same (docs/phone-and-desktop.md, row hsts-preload).
  it.each([
    ['www.youtube.com', '/watch?v=plain', 'blocked at the upgraded hop', false],
    ['wa.me', '/watch?v=plain-wa', 'loaded by its upgraded address', true],
  ])('a plain-http link to %s is upgraded to https by the engine and %s', async (host, path, _, loads) => {
    const plain = h.url(host, path).replace(/^https:/, 'http:');
    const upgraded = h.url(host, path);
    await h.page.evaluate(`location.href = ${JSON.stringify(plain)}`);
    if (loads) await h.handlers.untilFinished(upgraded);
    else await h.handlers.until('the hop ruling', (x) => x.navigations.includes(upgraded));
    expect(h.handlers.navigations).toEqual([plain, upgraded]);
    expect(h.handlers.started).toEqual(loads ? [upgraded] : []);
    if (!loads) expect(await h.page.evaluate('window.marker')).toBe('still here');
    expect(h.server.requestsFor(host, path.split('?')[0]!).length).toBe(loads ? 1 : 0);
  });

  it('a plain-http link to any other host is ruled as it is: the engine does not make it https first', async () => {
    // A public name on the default port: Chromium's HTTPS upgrades would have turned it into an https navigation
    // before any request, so that the http address the page asked for was never ruled.
    const plain = 'http://www.example.com/plain';
    h.handlers.decide = decisionTable([[plain, LinkDecision.block]]);
    await h.page.evaluate(`location.href = ${JSON.stringify(plain)}`);
    await h.handlers.until('the ruling', (x) => x.navigations.length > 0);
    await settleWithAllowedNavigation();
    expect(h.handlers.navigations).toEqual([plain, h.url('site.test', '/allowed#part')]);
  });

  it('a POST form to an allowed page arrives with its method and body', async () => {
    await h.page.evaluate(`document.getElementById('post').submit()`);
    await h.handlers.untilFinished(h.url('other.test', '/posted'));
    expect(h.handlers.navigations).toEqual([h.url('other.test', '/posted')]);
    expect(await h.page.evaluate(`document.getElementById('body').textContent`)).toBe('POST greeting=hello+world&n=42');
    const [posted] = h.server.requestsFor('other.test', '/posted');
    // The referrer goes as the page's policy allows: its origin, for another site.
    expect(posted?.headers.referer).toBe(h.url('site.test', '/'));
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('handler failed'))],
    [
      'throws',
      () => {
        throw new Error('handler failed');
      },
    ],
  ])('a handler that %s blocks the navigation', async (_, decide) => {
    h.handlers.decide = decide;
    await h.page.click('#other');
    await h.handlers.until('the ruling', (x) => x.navigations.length === 1);
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    h.handlers.reset(h.defaultDecide);
    await settleWithAllowedNavigation();
    expect(h.server.requestsFor('site.test', '/other')).toEqual([]);
    expect(h.notices.some((line) => line.includes('handler failed'))).toBe(true);
  });

  it('requests are independent: a later one is acted on while an earlier one still waits for its answer', async () => {
    let answerFirst: (decision: LinkDecision) => void = () => undefined;
    h.handlers.decide = (url) =>
      url.startsWith('whatsapp:')
        ? new Promise<LinkDecision>((resolve) => (answerFirst = resolve))
        : LinkDecision.allow;
    await h.page.click('#whatsapp');
    await h.handlers.until('the first ruling', (x) => x.navigations.length === 1);
    await settleWithAllowedNavigation();
    answerFirst(LinkDecision.allow);
    await h.handlers.until('the late answer', (x) => x.resourceErrors.length === 1);
    expect(h.handlers.navigations).toEqual(['whatsapp://send?text=hi', h.url('site.test', '/allowed#part')]);
    expect(await h.page.evaluate('document.title')).toBe('allowed');
  });
});

describe('navigations started around a commit', () => {
  // Each navigation Chromium starts makes its loader as it starts, with interception or without it as the
  // ruling's Fetch patterns stand at that moment: one that starts while the view commits an allowed page is
  // held like any other, whoever starts it.
  it.each([
    // a timer that fires after the new page's commit never runs: the old page is gone
    { how: 'old', who: 'the old page, on a timer set at the click', delays: [0, 2, 4, 6, 8, 10, 12] },
    { how: 'script', who: "the new page's first script", delays: [-1, 0, 2] },
    { how: 'frame', who: 'a frame of the new page, for the top', delays: [-1, 0, 2] },
  ])('one to YouTube from $who is held and ruled; YouTube sees nothing', async ({ how, delays }) => {
    for (const delay of delays) {
      const blocked = youtube(`/watch?v=around-${how}-${delay}`);
      const query = new URLSearchParams({ how, delay: String(delay), blocked });
      await h.load(h.url('site.test', `/around-from?${query.toString()}`));
      await h.page.click('#go');
      const arrived = h.url('site.test', `/around-to?${query.toString()}`);
      await h.handlers.until(
        'the ruling, or the new page',
        (x) => x.navigations.includes(blocked) || (how === 'old' && x.finished.includes(arrived)),
      );
      if (how !== 'old') expect(h.handlers.navigations).toContain(blocked);
    }
    await h.load(start);
    await settleWithAllowedNavigation();
    expect(h.server.requestsFor('www.youtube.com', '/watch')).toEqual([]);
  });
});

describe('frames', () => {
  it("an embedded frame's navigation is never put to the handler", async () => {
    await h.page.evaluate(
      `document.getElementById('frame').contentWindow.location.href = ${JSON.stringify(h.url('frame.test', '/frame-next'))}`,
    );
    await eventually('the frame load', () => h.server.requestsFor('frame.test', '/frame-next').length === 1);
    h.handlers.decide = decisionTable([[h.url('site.test', '/allowed'), LinkDecision.allow]]);
    await settleWithAllowedNavigation();
    expect(h.handlers.navigations).toEqual([h.url('site.test', '/allowed#part')]);
  });
});
