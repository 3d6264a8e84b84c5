import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { TargetType } from 'puppeteer-core';
import { findChromium } from '../../../src/platform/desktop/chromium-location';
import { startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { HostWorld } from '../../../src/platform/desktop/host-world';
import { AppProcess } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

const text = 'Failed to open WhatsApp. Please check the link.';

/** The host element: the document element's last child, a fixed box with a shadow root no script can open. */
const describeBarHost = `(() => {
  const host = document.documentElement.lastElementChild;
  const style = getComputedStyle(host);
  let shadow;
  try { host.attachShadow({ mode: 'open' }); shadow = 'none'; } catch (error) { shadow = host.shadowRoot === null ? 'closed' : 'open'; }
  return { shadow, position: style.position, pointerEvents: style.pointerEvents, zIndex: style.zIndex };
})()`;

describe('message bars in the app window', () => {
  it('draw in a closed shadow root that takes no pointer events, come back on the next page while shown, then go', async () => {
    const app = new AppProcess({ server, launcher: '/bin/false' });
    try {
      await app.started();
      await app.click('#whatsapp');
      await app.waitForNotice(`message bar: ${text}`);
      expect(await app.control('read', '')).toContain(text);
      expect(await app.query(describeBarHost)).toEqual({
        shadow: 'closed',
        position: 'fixed',
        pointerEvents: 'none',
        zIndex: '2147483647',
      });

      // A new document while the bar shows: the bar is drawn there at once.
      await app.click('#page-a');
      await app.waitForLog(logLines.pageFinished('https://demo.tamsel.test/a.html'));
      expect(await app.control('read', '')).toContain(text);
      expect(await app.query(describeBarHost)).toMatchObject({ shadow: 'closed', pointerEvents: 'none' });

      // Its four seconds over, the bar leaves.
      await eventually(
        'the bar to leave',
        async () => !((await app.control('read', '')) as string[]).includes(text),
        10_000,
      );
      expect(app.stderr.all.filter((line) => line.startsWith('message bar: '))).toEqual([`message bar: ${text}`]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  // The host hears of a new document from its world's ready signal, before the page's load event, and of a
  // restored one as it is shown: a bar redrawn then is there for anything the host does after that (a read
  // of the screen, as above). The host's Chromium keeps no back-forward cache (nor does the phone's web view),
  // so this Chromium is started with it on, and its own defaults otherwise. Chromium may still evict a page it
  // keeps (on a busy machine it does, "IgnoreEventAndEvict": something reached the page while it was kept);
  // the step back then loads it anew, and that document is checked as a new one. Steps back go on until three
  // have been restores.
  it('are redrawn in a new or restored document before anything the host does after it is there', async () => {
    // A temp folder short enough for Chromium's singleton socket whatever TMPDIR the run has (the host makes
    // one the same way; chromium-profile.ts).
    const chromiumTemp = mkdtempSync('/tmp/tamsel-e2e-bar-');
    const browser = await puppeteer.launch({
      executablePath: findChromium()!,
      headless: true,
      pipe: true,
      args: [...server.chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      env: { ...process.env, TMPDIR: chromiumTemp },
    });
    try {
      const session = await browser
        .targets()
        .find((target) => target.type() === TargetType.PAGE)!
        .createCDPSession();
      await Promise.all([session.send('Page.enable'), session.send('Runtime.enable')]);
      // As the app does: a new document gets the bar; one restored from the back-forward cache has the bar it
      // was left with taken away (the bar is over, say).
      // Undefined until installed: the first signal may come while it installs.
      let world: HostWorld | undefined = undefined;
      world = await HostWorld.install(session, {
        onSignal: (signal) => signal.kind === 'ready' && world?.call('showBar', text, false),
        onRestored: () => world?.call('hideBar', false),
      });
      const barRead = async () => {
        const { nodes } = await session.send('Accessibility.getFullAXTree', {});
        return nodes.some((node) => !node.ignored && node.role?.value === 'StaticText' && node.name?.value === text);
      };
      /** Whether the bar is read out at the next load event. */
      const readAtLoad = () => {
        const read = new Promise<boolean>((resolve, reject) =>
          session.once('Page.loadEventFired', () => {
            barRead().then(resolve, reject);
          }),
        );
        read.catch(() => undefined); // a read not waited for (the session closed first) is no error
        return read;
      };
      /** Whether the bar was read out in each new page. */
      const seen: boolean[] = [];
      const openNew = async (page: string) => {
        const read = readAtLoad();
        await session.send('Page.navigate', { url: `https://demo.tamsel.test/${page}.html?${seen.length}` });
        seen.push(await read);
      };
      /** Each step back: how Chromium showed the page, and whether the bar was read out then. */
      const backSeen: [string, boolean][] = [];
      // A restore is read as it is shown; a page loaded anew at its load event (its world's ready comes first).
      const stepBack = async () => {
        const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
        const read = new Promise<[string, boolean]>((resolve, reject) =>
          session.once('Page.frameNavigated', (event) => {
            const shown = event.type === 'BackForwardCacheRestore' ? barRead() : readAtLoad();
            shown.then((bar) => resolve([event.type, bar]), reject);
          }),
        );
        await session.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
        backSeen.push(await read);
      };
      for (const page of ['a', 'b', 'a', 'b', 'a']) await openNew(page);
      expect(seen).toEqual([true, true, true, true, true]);
      for (let step = 0; step < 3; step++) await stepBack();
      // More pairs of a new page and a step back, while fewer than three steps were restores (at most 20).
      const restores = () => backSeen.filter(([type]) => type === 'BackForwardCacheRestore').length;
      while (restores() < 3 && backSeen.length < 20) {
        await openNew(backSeen.length % 2 === 0 ? 'a' : 'b');
        await stepBack();
      }
      expect(seen.every((bar) => bar)).toBe(true);
      expect(restores()).toBe(3);
      // The bar is gone from every restored page and drawn in every page loaded anew.
      expect(backSeen.filter(([type, bar]) => bar !== (type !== 'BackForwardCacheRestore'))).toEqual([]);
    } finally {
      await browser.close();
      rmSync(chromiumTemp, { recursive: true, force: true });
    }
  });
});
