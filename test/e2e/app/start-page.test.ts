import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

const startPageNotices = (app: AppProcess) => app.stderr.all.filter((line) => line.startsWith('The start page '));

/** Presses back until the exit prompt; fails after `most` presses. */
async function backToPrompt(app: AppProcess, most: number): Promise<void> {
  for (let press = 0; press < most; press++) {
    const from = app.stdout.all.length;
    app.back();
    const end = await app.waitForLog(
      /^(Prompting for double back press|Updated history: .*|Navigating to previous URL: .*)$/,
      from,
    );
    if (app.stdout.all[end] === logLines.prompting) return;
    await app.waitForLog(/^Page finished loading: /, end);
  }
  throw new Error(`no exit prompt after ${most} presses:\n${app.stdout.all.join('\n')}`);
}

describe.concurrent('the start page given on the command line', () => {
  it.each(['https://demo.tamsel.test', 'https://Demo.Tamsel.TEST/', 'HTTPS://demo.tamsel.test:443/./x/..'])(
    '%s is taken in its serialised form: one history entry, and back reaches the exit prompt',
    async (given) => {
      const app = new AppProcess({ server, startUrl: given });
      try {
        await app.started(demoStartUrl);
        expect(app.stdout.all.slice(0, 3)).toEqual([
          logLines.progress(10),
          logLines.pageStarted(demoStartUrl),
          `Current history: [${demoStartUrl}]`,
        ]);
        await backToPrompt(app, 1);
        expect(startPageNotices(app)).toEqual([]);
        expect(app.unhandledErrors).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );

  it('a start page that the site sends on to another address is named on stderr, once, as the address to configure', async () => {
    const given = 'https://demo.tamsel.test/redirect?to=/a.html';
    const shown = 'https://demo.tamsel.test/a.html';
    const app = new AppProcess({ server, startUrl: given });
    try {
      await app.started(shown);
      // The trap itself: each press goes back in the view or loads the given address again, which the site
      // sends on again; the exit prompt never comes.
      for (let press = 0; press < 3; press++) {
        const from = app.stdout.all.length;
        app.back();
        await app.waitForLog(logLines.pageFinished(shown), from);
      }
      expect(app.stdout.all).not.toContain(logLines.prompting);
      expect(startPageNotices(app)).toEqual([
        `The start page ${given} opened as ${shown}: back cannot reach the exit prompt from there. ` +
          `Configure ${shown} as the start URL (--start-url, or startUrl in src/screen/start-url.ts).`,
      ]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it.each([
    ['a refused connection', (s: DemoServer) => `https://localhost:${s.refusedPort}/`, 'net::ERR_CONNECTION_REFUSED'],
    ['a host that does not resolve', () => 'https://nowhere.invalid/', 'net::ERR_NAME_NOT_RESOLVED'],
  ])(
    'a start page that cannot be reached (%s) is one notice naming the address and the error',
    async (_what, address, error) => {
      const url = address(server);
      const app = new AppProcess({ server, startUrl: url });
      try {
        await app.started(url);
        const notice = `The start page ${url} could not be reached: ${error}`;
        await app.waitForNotice(notice);
        // Chromium's own retry of a failed page, where it still happens, comes a second later: it adds no notice.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        expect(startPageNotices(app)).toEqual([notice]);
        expect(app.unhandledErrors).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );
});
