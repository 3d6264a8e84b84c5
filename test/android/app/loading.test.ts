/*
 * Loads that end before their page does: replaced by another navigation, stopped, or asked for twice. The web
 * view reports each as finished, and the app narrates what it reports.
 */
import { describe, expect, it } from 'vitest';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

describe('loads that end early', () => {
  it('a tap on another link while the app\'s load has not committed: that load is reported finished, the new one loads (rule cancelled-finished)', async () => {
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
    { name: 'stopped while its page is still loading: reported finished once (rule stopped-committed-finished)', at: 10, error: false },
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

  it('a script\'s navigation while the app\'s load is under way is dropped before it is ruled (rule ignored-without-gesture)', async () => {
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
