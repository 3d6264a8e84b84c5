import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';
import { startFixtureServer } from '../support/fixture-server';
import { testChromiumFlags } from '../support/web-view-harness';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

const fullScreenState = '[document.fullscreenElement?.id ?? null, document.getElementById("result").textContent]';
const canGoBackLines = (app: AppProcess) => app.stdout.all.filter((line) => line.startsWith('Can go back: '));

async function open(app: AppProcess, selector: string, url: string): Promise<void> {
  const from = app.stdout.all.length;
  await app.click(selector);
  await app.waitForLog(logLines.pageFinished(url), from);
}

describe.concurrent('the back key in the app window (Escape)', () => {
  it('counts a key press by the person, never a key event made by the page, and the page cannot reach the host', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      await open(app, '#fake-back', 'https://demo.tamsel.test/fake-back.html');
      expect(await app.query('document.getElementById("reach").textContent')).toBe(
        'host hooks visible to this page: none',
      );

      await app.click('#fake');
      await app.until('document.getElementById("result").textContent', 'synthetic Escape sent 1 time(s)');
      // A real Escape goes the same way a counted fake would have gone before it: the first "Can go back" is
      // the real press's.
      await app.control('key', 'Escape');
      const updated = await app.waitForLog(`Updated history: [${demoStartUrl}]`);
      expect(canGoBackLines(app)).toEqual([logLines.canGoBack(true)]);
      await app.waitForLog(logLines.pageFinished(demoStartUrl), updated);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it.each([
    ['a back line on stdin', (app: AppProcess) => app.back()],
    ['the Escape key', (app: AppProcess) => void app.control('key', 'Escape')],
  ])('in full screen, %s leaves full screen and does not reach the screen', async (_name, press) => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      await open(app, '#fullscreen', 'https://demo.tamsel.test/fullscreen.html');
      await app.click('#enter');
      // The page's own fullscreenchange listener runs in the same dispatch as the host's, so once the page
      // says so, the host knows too.
      await app.until(fullScreenState, ['stage', 'in full screen']);

      press(app);
      await app.until(fullScreenState, [null, 'not in full screen']);
      expect(await app.query('location.href')).toBe('https://demo.tamsel.test/fullscreen.html');
      // Two ordinary presses follow: back to the start page, then the exit prompt. Had the press in full screen
      // reached the screen, it would have taken the step back and these two would have prompted and exited.
      const from = app.stdout.all.length;
      app.back();
      const updated = await app.waitForLog(`Updated history: [${demoStartUrl}]`, from);
      await app.waitForLog(logLines.pageFinished(demoStartUrl), updated);
      app.back();
      await app.waitForLog(/^(Prompting for double back press|Exiting app)$/);
      expect(canGoBackLines(app)).toEqual([logLines.canGoBack(true), logLines.canGoBack(false)]);
      expect(app.stdout.all.at(-1)).toBe(logLines.prompting);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('is back with the keyboard focus in a frame of another site, which Chromium runs in a process of its own', async () => {
    const sites = await startFixtureServer();
    const top = sites.url('site.test', '/top');
    sites.route(
      '/top',
      `<!doctype html><title>top</title><iframe id="other" src="${sites.url('frame.test', '/frame')}"></iframe>`,
    );
    sites.route('/frame', '<!doctype html><title>frame</title><input id="field" autofocus>');
    const args = [
      '--headless',
      '--test-control',
      `--start-url=${top}`,
      ...testChromiumFlags.map((flag) => `--chromium-flag=${flag}`),
    ];
    const app = new AppProcess({ entry: 'raw', args });
    try {
      await app.started(top);
      await app.clickUntil('#other', 'document.activeElement?.id', 'other');
      const from = app.stdout.all.length;
      await app.control('key', 'Escape');
      await app.waitForLog(logLines.prompting, from);
      expect(app.stdout.all.slice(from)).toEqual([logLines.canGoBack(false), logLines.prompting]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
      await sites.close();
    }
  });
});
