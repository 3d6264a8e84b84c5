import { describe, expect, it } from 'vitest';
import { hostLookupFailure } from '../../../scenarios/page-spec';
import type { WebViewModel } from '../model/webkit/web-view';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

describe('page events as the phone reports them', () => {
  it('a page that fails to load: started, its error once, finished, then its error page loads (row error-before-start, rule start-once-on-error)', async () => {
    const device = await startApp();
    const lost = 'https://no-such-host.example/';
    const lines = await linesOf(device, () => device.webView.page.tapLink(lost));
    expect(lines).toEqual([
      logLines.allowing(lost),
      logLines.progress(10),
      logLines.pageStarted(lost),
      logLines.currentHistory(history(home, lost)),
      'Web resource error: net::ERR_NAME_NOT_RESOLVED',
      logLines.pageFinished(lost),
      logLines.progress(100),
    ]);
    // The error page is an entry of the web view's history: back returns from it.
    expect(device.webView.canGoBack()).toBe(true);
  });

  it('failed images and frames inside a page are reported too, each once; an HTTP error status is one generic line (rules error-sub-resource and http-error)', async () => {
    const device = await startApp();
    device.site.serve(page('busy'), {
      resources: [
        { url: 'https://cdn.example/a.png', failure: hostLookupFailure },
        { url: 'https://example.com/missing.js', status: 404 },
        { url: 'https://example.com/broken.css', status: 500 },
      ],
      frames: ['https://ads.example/frame.html'],
    });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('busy')));
    expect(lines).toEqual([
      logLines.allowing(page('busy')),
      logLines.progress(10),
      logLines.pageStarted(page('busy')),
      logLines.currentHistory(history(home, page('busy'))),
      'Web resource error: net::ERR_NAME_NOT_RESOLVED',
      'Web resource error: net::ERR_NAME_NOT_RESOLVED',
      logLines.httpError,
      logLines.httpError,
      logLines.progress(100),
      logLines.pageFinished(page('busy')),
    ]);
  });

  it.each([
    {
      name: 'a main document answered with 404 and a page of its own: its HTTP error, then the page (rule http-error-before-start)',
      emptyBody: false,
    },
    // The engine shows its own error page, and reports it started and finished as it would the server's.
    {
      name: "a main document answered with 404 and no body: its HTTP error, then the engine's error page (rule http-error-empty-body)",
      emptyBody: true,
    },
  ])('$name', async ({ emptyBody }) => {
    const device = await startApp();
    device.site.serve(page('gone'), { status: 404, emptyBody });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('gone')));
    const [first, ...rest] = pageLoadLines(page('gone'), history(home, page('gone')));
    const started = rest.slice(0, 2);
    expect(lines).toEqual([
      logLines.allowing(page('gone')),
      first,
      logLines.httpError,
      ...started,
      ...(emptyBody ? [logLines.pageFinished(page('gone')), logLines.progress(100)] : rest.slice(2)),
    ]);
    expect(device.webView.canGoBack()).toBe(true);
  });

  it.each([
    {
      name: 'a description with a line feed gives two lines, the second without a prefix',
      failure: { code: -6, description: 'first\nsecond' },
      lines: ['Web resource error: first', 'second'],
    },
    {
      name: 'an empty description gives the prefix alone',
      failure: { code: -8, description: '' },
      lines: ['Web resource error: '],
    },
    {
      name: "a code that is not one of the web view's gives no line",
      failure: { code: -42, description: 'odd' },
      lines: [],
    },
    { name: 'code 0 gives no line', failure: { code: 0, description: 'odd' }, lines: [] },
  ])('$name', async ({ failure, lines }) => {
    const device = await startApp();
    device.site.serve(page('odd'), { resources: [{ url: 'https://example.com/x.png', failure }] });
    const written = await linesOf(device, () => device.webView.page.tapLink(page('odd')));
    expect(written.slice(4, -2)).toEqual(lines);
  });

  it('a history line longer than a logcat entry goes out as entries of at most 4000 bytes that join to the line', async () => {
    const device = await startApp();
    const long = `${home}${'x'.repeat(5000)}`;
    device.site.serve(long, {});
    device.webView.page.tapLink(long);
    await device.settle();
    const entries = device.logcat.entries.filter((entry) => entry.tag === 'Tamsel' || entry.tag === 'Tamsel+');
    const historyLine = logLines.currentHistory(history(home, long));
    const at = entries.findIndex((entry) => entry.text.startsWith('Current history: ') && entry.text.length > 100);
    expect(entries[at]?.tag).toBe('Tamsel');
    expect(entries[at + 1]?.tag).toBe('Tamsel+');
    expect(entries.every((entry) => entry.priority === 'I' && Buffer.byteLength(entry.text) <= 4000)).toBe(true);
    expect(device.log).toContain(historyLine);
  });

  it("a line of emoji (six bytes each in logcat's count) goes out in entries that logcat keeps whole", async () => {
    const device = await startApp();
    const description = '😀'.repeat(1500);
    device.site.serve(page('emoji'), {
      resources: [{ url: 'https://example.com/x.png', failure: { code: -2, description } }],
    });
    await linesOf(device, () => device.webView.page.tapLink(page('emoji')));
    expect(device.logcat.cutEntries).toEqual([]);
    expect(device.logcat.entries.filter((entry) => entry.tag === 'Tamsel+').length).toBeGreaterThanOrEqual(2);
    expect(device.log).toContain(`Web resource error: ${description}`);
  });

  it('a page started twice (reload of the same address) writes the history each time and adds nothing (rule reload-not-ruled)', async () => {
    const device = await startApp();
    device.webView.reload();
    await device.settle();
    expect(device.log.filter((line) => line.startsWith('Current history: '))).toEqual([
      logLines.currentHistory(history(home)),
      logLines.currentHistory(history(home)),
    ]);
  });
});

describe('doUpdateVisitedHistory, which the app leaves alone (rule visited-history)', () => {
  const lost = 'https://no-such-host.example/';
  it.each([
    {
      name: 'a link to another page',
      act: (view: WebViewModel) => view.page.tapLink(page('a')),
      calls: [[page('a'), false]],
      pageStarts: 1,
    },
    {
      name: 'a reload: isReload true',
      act: (view: WebViewModel) => view.reload(),
      calls: [[home, true]],
      pageStarts: 1,
    },
    {
      name: 'a fragment of the page',
      act: (view: WebViewModel) => view.page.tapLink(`${home}#part`),
      calls: [[`${home}#part`, false]],
      pageStarts: 0,
    },
    {
      name: 'a page that fails: its error page commits',
      act: (view: WebViewModel) => view.page.tapLink(lost),
      calls: [[lost, false]],
      pageStarts: 1,
    },
  ])('$name', async ({ act, calls, pageStarts }) => {
    const device = await startApp();
    const view = device.webView;
    const seen: [string, boolean][] = [];
    const client = view.client;
    const own = client.doUpdateVisitedHistory.bind(client);
    client.doUpdateVisitedHistory = (target, url, isReload) => {
      seen.push([url, isReload]);
      own(target, url, isReload);
    };
    const lines = await linesOf(device, () => act(view));
    expect(seen).toEqual(calls);
    // The app's history follows the page starts alone: nothing is written for the call itself.
    expect(lines.filter((line) => line.startsWith('Current history:'))).toHaveLength(pageStarts);
  });
});
