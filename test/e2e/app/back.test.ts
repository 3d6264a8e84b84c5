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

const home = demoStartUrl;
const page = (name: string) => `https://demo.tamsel.test/${name}.html`;

/** Presses back and returns the lines it wrote, up to and including the one that ends its run. */
async function pressBack(app: AppProcess, last: string | RegExp): Promise<string[]> {
  const from = app.stdout.all.length;
  app.back();
  const end = await app.waitForLog(last, from);
  return app.stdout.all.slice(from, end + 1);
}

describe.concurrent('the back button', () => {
  it('walks the web view back through A → B → C, then prompts, and a second press within two seconds exits with 0', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      for (const [selector, name] of [
        ['#page-a', 'a'],
        ['#next', 'b'],
        ['#next', 'c'],
      ] as const) {
        await app.click(selector);
        await app.waitForLog(logLines.pageFinished(page(name)), app.stdout.all.length);
      }
      expect(app.stdout.all).toContain(logLines.currentHistory([home, page('a'), page('b'), page('c')]));

      for (const [shown, remaining] of [
        [page('b'), [home, page('a'), page('b')]],
        [page('a'), [home, page('a')]],
        [home, [home]],
      ] as const) {
        const from = app.stdout.all.length;
        const lines = await pressBack(app, /^Updated history: /);
        expect(lines).toEqual([logLines.canGoBack(true), logLines.viewBack, logLines.updatedHistory(remaining)]);
        const finished = await app.waitForLog(logLines.pageFinished(shown), from);
        // A page the history already holds is started again: nothing is added, and the history is still logged.
        const started = app.stdout.all.indexOf(logLines.pageStarted(shown), from);
        expect(started).toBeGreaterThan(-1);
        expect(started).toBeLessThan(finished);
        expect(app.stdout.all[started + 1]).toBe(logLines.currentHistory(remaining));
      }

      expect(await pressBack(app, logLines.prompting)).toEqual([logLines.canGoBack(false), logLines.prompting]);
      await app.waitForNotice('message bar: Press back again to exit');
      expect(await pressBack(app, logLines.exiting)).toEqual([logLines.canGoBack(false), logLines.exiting]);
      expect(await app.exited).toEqual({ code: 0, signal: null });
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it("leaves the demo's frame page in one press once its frame has moved on by itself", async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      await app.click('#iframe');
      await app.waitForLog(logLines.pageFinished(page('iframe')));
      await app.until(
        'document.getElementById("frame").contentDocument?.querySelector("h2")?.textContent',
        'Frame: second page',
      );
      const lines = await pressBack(app, /^Updated history: /);
      expect(lines).toEqual([logLines.canGoBack(true), logLines.viewBack, logLines.updatedHistory([home])]);
      await app.waitForLog(logLines.pageFinished(home), app.stdout.all.length - lines.length);
      expect(await pressBack(app, logLines.prompting)).toEqual([logLines.canGoBack(false), logLines.prompting]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('prompts again for a second press after 2.5 seconds, and then exits on a press within the new window', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      expect(await pressBack(app, logLines.prompting)).toEqual([logLines.canGoBack(false), logLines.prompting]);
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(await pressBack(app, logLines.prompting)).toEqual([logLines.canGoBack(false), logLines.prompting]);
      expect(await pressBack(app, logLines.exiting)).toEqual([logLines.canGoBack(false), logLines.exiting]);
      expect((await app.exited).code).toBe(0);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('takes a stdin line of "back" with blanks around it, and a CRLF line end, as a press', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      for (const line of ['  back', 'back\t ', ' \tback  \r']) {
        const from = app.stdout.all.length;
        app.send(line);
        const prompted = await app.waitForLog(logLines.prompting, from);
        expect(app.stdout.all.slice(from, prompted + 1), JSON.stringify(line)).toEqual([
          logLines.canGoBack(false),
          logLines.prompting,
        ]);
        // Out of the exit window before the next press.
        await new Promise((resolve) => setTimeout(resolve, 2100));
      }
      expect(app.stderr.all.filter((line) => line.startsWith('Unknown command'))).toEqual([]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
