/*
 * Loads that end before their page does: replaced by another navigation, stopped, or asked for twice. The web
 * view reports each as finished, and the app narrates what it reports.
 */
import { describe, expect, it } from 'vitest';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

describe('loads that end early', () => {
  it("a tap on another link while the app's load has not committed: that load is reported finished, the new one loads (rule cancelled-finished)", async () => {
    const device = await startApp();
    const lines = await linesOf(device, async () => {
      device.webView.page.tapLink(page('a'));
      // The view has started loading A; no response has come yet.
      await device.idle();
      device.webView.page.tapLink(page('b'));
    });
    expect(lines).toEqual([
      logLines.allowing(page('a')),
      logLines.progress(10),
      logLines.allowing(page('b')),
      logLines.pageFinished(page('a')),
      ...pageLoadLines(page('b'), history(home, page('b'))).slice(1),
    ]);
    expect(device.site.requestCount(page('a'))).toBe(1);
    expect(device.webView.history.map((entry) => entry.url)).toEqual([home, page('b')]);
  });

  it('a double tap on a link: the second tap cuts the load of the first short, which is reported finished; the page loads once (rule cancelled-finished)', async () => {
    const device = await startApp();
    const lines = await linesOf(device, async () => {
      device.webView.page.tapLink(page('a'));
      await device.idle();
      device.webView.page.tapLink(page('a'));
    });
    expect(lines).toEqual([
      logLines.allowing(page('a')),
      logLines.progress(10),
      logLines.allowing(page('a')),
      logLines.pageFinished(page('a')),
      ...pageLoadLines(page('a'), history(home, page('a'))).slice(1),
    ]);
    expect(device.webView.history.map((entry) => entry.url)).toEqual([home, page('a')]);
  });

  it('back while a page is loading: the web view goes back, and the load it leaves is reported finished (rule cancelled-finished)', async () => {
    const device = await startApp();
    device.webView.page.tapLink(page('a'));
    await device.settle();
    const lines = await linesOf(device, async () => {
      device.webView.page.tapLink(page('b'));
      await device.idle();
      await device.pressBack();
    });
    // B never committed: the step back goes from A to the start page.
    expect(lines).toEqual([
      logLines.allowing(page('b')),
      logLines.progress(10),
      logLines.canGoBack(true),
      logLines.viewBack,
      logLines.updatedHistory(history(home)),
      logLines.pageFinished(page('b')),
      ...pageLoadLines(home, history(home)).slice(1),
    ]);
    expect(device.webView.getUrl()).toBe(home);
  });

  it.each([
    { name: 'stopped before its response: reported finished, no error (rule cancelled-finished)', at: 0, error: false },
    {
      name: 'stopped while its page is still loading: reported finished once (rule stopped-committed-finished)',
      at: 10,
      error: false,
    },
  ])('a load $name', async ({ at }) => {
    const device = await startApp();
    const from = device.log.length;
    device.webView.loadUrl(page('c'));
    await device.advance(at);
    device.webView.stopLoading();
    await device.settle();
    const lines = device.log.slice(from);
    expect(lines.filter((line) => line === logLines.pageFinished(page('c')))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('Web resource error: '))).toEqual([]);
    expect(lines.at(-1)).toBe(at === 0 ? logLines.progress(100) : logLines.pageFinished(page('c')));
  });

  it("a script's navigation while the app's load is under way is dropped before it is ruled (rule ignored-without-gesture)", async () => {
    const device = await startApp();
    const lines = await linesOf(device, async () => {
      device.webView.page.tapLink(page('a'));
      await device.idle();
      expect(device.webView.page.assign(page('b'))).toBe(true);
    });
    expect(lines).toEqual([logLines.allowing(page('a')), ...pageLoadLines(page('a'), history(home, page('a')))]);
    expect(device.site.requestCount(page('b'))).toBe(0);
  });

  it('a second load of the address already loading is ignored: one load, and one more finish before its start (rule duplicate-load-ignored)', async () => {
    const device = await startApp();
    const lines = await linesOf(device, () => {
      device.webView.loadUrl(page('a'));
      device.webView.loadUrl(page('a'));
    });
    const [progress, ...rest] = pageLoadLines(page('a'), history(home, page('a')));
    expect(lines).toEqual([progress, logLines.pageFinished(page('a')), ...rest]);
    expect(device.site.requestCount(page('a'))).toBe(1);
  });
});

describe('load progress from a slow server, as the engine reports it', () => {
  const finished = (name: string) => logLines.pageFinished(page(name));

  it('a page that takes its time: 10% at the start, the estimate once it commits, 100% (rule progress-estimate)', async () => {
    const device = await startApp();
    device.site.slow(page('a'), 300);
    const lines = await linesOf(device, () => device.webView.loadUrl(page('a')), 500);
    const [started, current, done, finish] = pageLoadLines(page('a'), history(home, page('a'))).slice(1);
    expect(lines).toEqual([logLines.progress(10), started, current, logLines.progress(50), done, finish]);
  });

  it.each([
    {
      name: 'more than 100 ms into the load: the second 10% at once (rule progress-per-request)',
      tapAfterMs: 150,
      slowB: false,
      // The 10% comes while the app still decides on B. B loads within 100 ms of it: its estimate is held back,
      // and 100% drops it.
      after: [
        logLines.progress(10),
        logLines.allowing(page('b')),
        finished('a'),
        ...pageLoadLines(page('b'), history(home, page('b'))).slice(1),
      ],
      atOnce: true,
    },
    {
      name: 'within 100 ms of the first: the second 10% is held back until 100 ms have passed (rule progress-throttled)',
      tapAfterMs: 50,
      slowB: true,
      atOnce: false,
      after: [
        logLines.allowing(page('b')),
        finished('a'),
        logLines.progress(10),
        logLines.pageStarted(page('b')),
        logLines.currentHistory(history(home, page('b'))),
        logLines.progress(50),
        logLines.progress(100),
        finished('b'),
      ],
    },
  ])('a tap on another link during a slow load, $name', async ({ tapAfterMs, slowB, after, atOnce }) => {
    const device = await startApp();
    device.site.slow(page('a'), 300);
    if (slowB) device.site.slow(page('b'), 300);
    const from = device.log.length;
    device.webView.page.tapLink(page('a'));
    await device.advance(tapAfterMs);
    device.webView.page.tapLink(page('b'));
    await device.advance(20);
    const soon = device.log.slice(from);
    await device.advance(600);
    const lines = device.log.slice(from);
    expect(lines).toEqual([logLines.allowing(page('a')), logLines.progress(10), ...after]);
    // 20 ms after the tap: the second 10% is there when it came at once, not yet when it is held back.
    expect(soon.filter((line) => line === logLines.progress(10))).toHaveLength(atOnce ? 2 : 1);
    expect(device.site.requestCount(page('a'))).toBe(1);
  });
});
