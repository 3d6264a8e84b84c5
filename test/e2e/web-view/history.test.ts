import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Uri } from '../../../src/shared/uri';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;

/** A page that notes whether it was shown from the back-forward cache. */
const page = (title: string, extra = '') =>
  `<!doctype html><title>${title}</title><a id="next" href="/next">next</a>
   <script>addEventListener('pageshow', (e) => { window.restored = e.persisted; });${extra}</script>`;

beforeAll(async () => {
  h = await openWebViewHarness();
  h.server.route('/start', page('start'));
  h.server.route('/next', page('next'));
  h.server.route('/cacheable', page('cacheable'));
  // An unload handler keeps a page out of the back-forward cache: going back loads it again.
  h.server.route('/uncacheable', page('uncacheable', `addEventListener('unload', () => {});`));
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

describe('the view history', () => {
  it('starts with the first page: no going back from it, going back after a link', async () => {
    const start = h.url('site.test', '/start');
    h.controller.loadRequest(Uri.parse(start));
    await h.handlers.untilFinished(start);
    expect(await h.controller.canGoBack()).toBe(false);

    await h.page.click('#next');
    await h.handlers.untilFinished(h.url('site.test', '/next'));
    expect(await h.controller.canGoBack()).toBe(true);

    h.handlers.reset();
    h.controller.goBack();
    await h.handlers.untilFinished(start);
    expect(h.handlers.navigations).toEqual([]);
    expect(h.handlers.started).toEqual([start]);
    expect(await h.page.url()).toBe(start);
    expect(await h.controller.canGoBack()).toBe(false);

    h.controller.goBack(); // nothing to go back to: the window's blank start is not a page
    await h.load(h.url('site.test', '/next?after'));
    expect(await h.controller.canGoBack()).toBe(true);
  });

  // As on the phone, whose web view keeps no back-forward cache: a page Chromium could have kept is loaded again.
  it.each([
    ['that the back-forward cache could keep', '/cacheable'],
    ['that it could not', '/uncacheable'],
  ])(
    'going back to a page %s loads it again, not ruled, with the page start, the progress of a load and the finish',
    async (_, path) => {
      const url = h.url('site.test', path);
      await h.load(url);
      await h.page.click('#next');
      await h.handlers.untilFinished(h.url('site.test', '/next'));

      h.handlers.reset();
      h.controller.goBack();
      await h.handlers.untilFinished(url);
      expect(await h.page.evaluate('window.restored')).toBe(false);
      expect(h.handlers.navigations).toEqual([]);
      expect(h.handlers.started).toEqual([url]);
      expect(h.handlers.calls.at(-1)).toEqual({ kind: 'finished', url });
      // The commit, DOMContentLoaded and the load, as for any load (the share of requests ended in between varies).
      const progress = h.handlers.calls.flatMap((call) => (call.kind === 'progress' ? [call.percent] : []));
      expect(progress.filter((percent) => percent <= 10 || percent >= 90)).toEqual([10, 90, 100]);
    },
  );
});
