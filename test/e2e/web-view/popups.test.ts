import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../support/eventually';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';
import { TargetType } from 'puppeteer-core';

let h: WebViewHarness;
let start: string;
let youtube: (path: string) => string;

beforeAll(async () => {
  h = await openWebViewHarness();
  start = h.url('site.test', '/start');
  youtube = (path) => h.url('www.youtube.com', path);
  h.server.route(
    '/start',
    `<!doctype html><title>start</title>
     <a id="blank-youtube" target="_blank" href="${youtube('/watch?v=blank')}">video</a>
     <a id="blank-opener-youtube" target="_blank" rel="opener" href="${youtube('/watch?v=opener')}">video</a>
     <a id="blank-allowed" target="_blank" href="${h.url('other.test', '/popup?via=link')}">popup</a>
     <a id="blank-whatsapp" target="_blank" href="whatsapp://send?text=hi">chat</a>
     <a id="allowed" href="/allowed">allowed</a>
     <script>window.marker = 'still here';</script>`,
  );
  h.server.route('/watch', '<title>video</title>video');
  h.server.route('/popup', '<title>popup</title>popup');
  h.server.route('/allowed', '<title>allowed</title>allowed');
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

beforeEach(async () => {
  await h.load(start);
});

const openWithoutGesture = (url: string) => () => h.page.evaluate(`void window.open(${JSON.stringify(url)})`);

async function expectOneWindow(): Promise<void> {
  await eventually(
    'one window',
    () => h.chromium.browser.targets().filter((t) => t.type() === TargetType.PAGE).length === 1,
  );
}

describe('new windows', () => {
  it.each([
    ['a target=_blank link', () => h.page.click('#blank-youtube'), () => youtube('/watch?v=blank')],
    [
      'a target=_blank link with its opener',
      () => h.page.click('#blank-opener-youtube'),
      () => youtube('/watch?v=opener'),
    ],
    [
      'window.open without a gesture',
      () => openWithoutGesture(youtube('/watch?v=script'))(),
      () => youtube('/watch?v=script'),
    ],
    [
      'window.open with a gesture',
      () => h.page.evaluate(`void window.open(${JSON.stringify(youtube('/watch?v=gesture'))})`, { userGesture: true }),
      () => youtube('/watch?v=gesture'),
    ],
  ])('to YouTube (%s) is ruled, blocked, and sends nothing to the server', async (_, open, url) => {
    await open();
    await h.handlers.until('the ruling', (x) => x.navigations.includes(url()));
    expect(await h.page.evaluate('window.marker')).toBe('still here');

    await h.page.click('#allowed');
    await h.handlers.untilFinished(h.url('site.test', '/allowed'));
    expect(h.server.requestsFor('www.youtube.com', '*')).toEqual([]);
    expect(h.handlers.navigations).toEqual([url(), h.url('site.test', '/allowed')]);
    await expectOneWindow();
  });

  it.each([
    ['a target=_blank link', () => h.page.click('#blank-allowed'), () => h.url('other.test', '/popup?via=link')],
    [
      'window.open without a gesture',
      () => openWithoutGesture(h.url('other.test', '/popup?via=script'))(),
      () => h.url('other.test', '/popup?via=script'),
    ],
  ])('to an allowed page (%s) loads in the same view, ruled once', async (_, open, url) => {
    await open();
    await h.handlers.untilFinished(url());
    expect(h.handlers.navigations).toEqual([url()]);
    expect(h.handlers.started).toEqual([url()]);
    expect(await h.page.url()).toBe(url());
    const { pathname, search } = new URL(url());
    expect(h.server.requestsFor('other.test', pathname + search)).toHaveLength(1);
    await expectOneWindow();
  });

  it('many in a row, with their opener, leave the page responsive and send nothing', async () => {
    const urls = Array.from({ length: 12 }, (_, i) => youtube(`/watch?v=row${i}`));
    for (const url of urls) {
      await h.page.evaluate(`void window.open(${JSON.stringify(url)})`, { userGesture: true });
    }
    await h.handlers.until('every ruling', (x) => urls.every((url) => x.navigations.includes(url)));
    await h.page.click('#allowed');
    await h.handlers.untilFinished(h.url('site.test', '/allowed'));
    expect(h.server.requestsFor('www.youtube.com', '*')).toEqual([]);
    await expectOneWindow();
  });

  it('to an external scheme is ruled and opens nothing', async () => {
    await h.page.click('#blank-whatsapp');
    await h.handlers.until('the ruling', (x) => x.navigations.includes('whatsapp://send?text=hi'));
    await h.page.click('#allowed');
    await h.handlers.untilFinished(h.url('site.test', '/allowed'));
    expect(h.handlers.navigations).toEqual(['whatsapp://send?text=hi', h.url('site.test', '/allowed')]);
    await expectOneWindow();
  });
});
