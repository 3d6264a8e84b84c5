import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { TargetType } from 'puppeteer-core';
import { findChromium } from '../../../src/platform/desktop/chromium';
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
      expect(await app.query(describeBarHost)).toEqual({ shadow: 'closed', position: 'fixed', pointerEvents: 'none', zIndex: '2147483647' });

      // A new document while the bar shows: the bar is drawn there at once.
      await app.click('#page-a');
      await app.waitForLog(logLines.pageFinished('https://demo.tamsel.test/a.html'));
      expect(await app.control('read', '')).toContain(text);
      expect(await app.query(describeBarHost)).toMatchObject({ shadow: 'closed', pointerEvents: 'none' });

      // Its four seconds over, the bar leaves.
      await eventually('the bar to leave', async () => !((await app.control('read', '')) as string[]).includes(text), 10_000);
      expect(app.stderr.all.filter((line) => line.startsWith('message bar: '))).toEqual([`message bar: ${text}`]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  // The host hears of a new document from its world's ready signal, before the page's load event, and of a
  // restored one as it is shown: a bar redrawn then is there for anything the host does after that (a read
  // of the screen, as above). The host's Chromium keeps no back-forward cache (nor does the phone's web view),
  // so this Chromium is started with it on, and its own defaults otherwise: the steps back are restores.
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
      const session = await browser.targets().find((target) => target.type() === TargetType.PAGE)!.createCDPSession();
      await Promise.all([session.send('Page.enable'), session.send('Runtime.enable')]);
      // As the app does: a new document gets the bar; one restored from the back-forward cache has the bar it
      // was left with taken away (the bar is over, say).
      // Undefined until installed: the first signal may come while it installs.
      let world: HostWorld | undefined = undefined;
      world = await HostWorld.install(session, {
        onSignal: (signal) => signal.kind === 'ready' && world?.call('showBar', text, false),
        onRestored: () => world?.call('hideBar', false),
      });
      /** Whether the bar is read out, at the next event of that name. */
      const readAt = (event: 'Page.loadEventFired' | 'Page.frameNavigated') => {
        const read = new Promise<boolean>((resolve, reject) =>
          session.once(event, () => {
            session.send('Accessibility.getFullAXTree', {}).then(
              ({ nodes }) => resolve(nodes.some((node) => !node.ignored && node.role?.value === 'StaticText' && node.name?.value === text)),
              reject,
            );
          }),
        );
        read.catch(() => undefined); // a read not waited for (the session closed first) is no error
        return read;
      };
      const seen: boolean[] = [];
      for (const page of ['a', 'b', 'a', 'b', 'a']) {
        const read = readAt('Page.loadEventFired');
        await session.send('Page.navigate', { url: `https://demo.tamsel.test/${page}.html?${seen.length}` });
        seen.push(await read);
      }
      expect(seen).toEqual([true, true, true, true, true]);
      const backSeen: [string, boolean][] = [];
      for (let step = 0; step < 3; step++) {
        const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
        const navigated = new Promise<string>((resolve) => session.once('Page.frameNavigated', (event) => resolve(event.type)));
        const readRestored = readAt('Page.frameNavigated');
        await session.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
        const type = await navigated;
        backSeen.push([type, await readRestored]);
      }
      expect(backSeen).toEqual([
        ['BackForwardCacheRestore', false],
        ['BackForwardCacheRestore', false],
        ['BackForwardCacheRestore', false],
      ]);
    } finally {
      await browser.close();
      rmSync(chromiumTemp, { recursive: true, force: true });
    }
  });
});
