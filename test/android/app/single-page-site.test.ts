/*
 * A site that moves between its views with history.pushState: the web view gains entries that no page start
 * reported. The back handling steps back in the web view while it can, and each such step drops the last entry
 * of the app's own history, also when that entry was never one of the page's steps.
 */
import { describe, expect, it } from 'vitest';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

describe('a single-page site on the phone', () => {
  it("entries the page pushes are walked back in the web view, and each press drops an entry of the app's history (rule history-api)", async () => {
    const device = await startApp();
    const view = device.webView;
    view.page.tapLink(page('a'));
    await device.settle();
    expect(
      await linesOf(device, () => {
        expect(view.page.pushState('/app/inbox')).toBe(true);
        expect(view.page.pushState('/app/message')).toBe(true);
      }),
    ).toEqual([]);
    expect(view.history.map((entry) => entry.url)).toEqual([
      home,
      page('a'),
      new URL('/app/inbox', home).href,
      new URL('/app/message', home).href,
    ]);
    expect(view.canGoBack()).toBe(true);

    const back = () => linesOf(device, () => device.pressBack());
    // Within the page's own document: no page starts, nothing is reported finished.
    expect(await back()).toEqual([logLines.canGoBack(true), logLines.viewBack, logLines.updatedHistory(history(home))]);
    expect(await back()).toEqual([logLines.canGoBack(true), logLines.viewBack, 'Updated history: []']);
    expect(view.getUrl()).toBe(page('a'));
    // Across documents the start page loads, and its start puts it back.
    expect(await back()).toEqual([
      logLines.canGoBack(true),
      logLines.viewBack,
      'Updated history: []',
      ...pageLoadLines(home, history(home)),
    ]);
    expect(await back()).toEqual([logLines.canGoBack(false), logLines.prompting]);
  });

  it('replaceState changes the current entry alone, and a change of the fragment alone is reported finished (rules history-api and fragment-finished)', async () => {
    const device = await startApp();
    const view = device.webView;
    expect(await linesOf(device, () => view.page.replaceState('/start'))).toEqual([]);
    expect(view.history.map((entry) => entry.url)).toEqual([`${home}start`]);
    expect(view.canGoBack()).toBe(false);
    expect(await linesOf(device, () => view.page.pushState('#top'))).toEqual([
      `Page finished loading: ${home}start#top`,
    ]);
    // Another origin is refused, as the page's script would be.
    expect(view.page.pushState('https://elsewhere.example/')).toBe(false);
    expect(view.history).toHaveLength(2);
  });
});
