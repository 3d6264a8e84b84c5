import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { alive, AppProcess, processTree } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

describe.concurrent('ending the desktop app from outside', () => {
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
    // a closed terminal
    ['SIGHUP', 129],
  ] as const)('%s closes Chromium and leaves no process behind', async (signal, status) => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      const tree = processTree(app.pid);
      expect(tree.length).toBeGreaterThan(2); // the host, Chromium and its helpers
      app.kill(signal);
      expect(await app.exited).toEqual({ code: status, signal: null });
      await eventually(`every process of the app gone after ${signal}`, () => tree.every((pid) => !alive(pid)), 10_000);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it.each(['desktop', 'demo'] as const)(
    'SIGTERM to the npm process of `npm run %s` ends the app and leaves no process behind',
    async (script) => {
      const args = [
        '--headless',
        ...(script === 'desktop'
          ? [`--start-url=${demoStartUrl}`, ...server.chromiumFlags.map((flag) => `--chromium-flag=${flag}`)]
          : []),
      ];
      const app = new AppProcess({ entry: 'npm', script, args });
      try {
        await app.started();
        const tree = processTree(app.pid);
        expect(tree.length).toBeGreaterThan(3); // npm, the host, Chromium and its helpers
        app.kill('SIGTERM');
        // The script's shell hands its place to the host (exec): npm passes the signal on, and the status back.
        expect(await app.exited).toEqual({ code: 143, signal: null });
        await eventually(
          'every process of the app gone after SIGTERM to npm',
          () => tree.every((pid) => !alive(pid)),
          10_000,
        );
        expect(app.unhandledErrors).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );

  it('input while the app ends goes nowhere and prints no error: presses, test commands, unknown lines', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      app.back();
      await app.waitForNotice('message bar: Press back again to exit');
      app.back();
      const exiting = await app.waitForLog(logLines.exiting);
      const noticesBefore = app.stderr.all.length;
      // Lines all through the shutdown, as a person goes on typing (or a script goes on sending).
      let ended = false;
      void app.exited.then(() => (ended = true));
      let sent = 0;
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the exit's callback while this waits
      while (!ended) {
        for (const line of ['back', '  back  ', 'query document.title', 'not a command']) app.send(line);
        sent++;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(sent).toBeGreaterThan(3);
      expect(await app.exited).toEqual({ code: 0, signal: null });
      expect(app.stdout.all.slice(exiting + 1)).toEqual([]);
      expect(app.stderr.all.slice(noticesBefore)).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('a closed app window ends the app with 0 and leaves no process behind', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      const tree = processTree(app.pid);
      app.send('close-window');
      expect(await app.exited).toEqual({ code: 0, signal: null });
      expect(app.stderr.all).toContain('The app window was closed');
      await eventually(
        'every process of the app gone after the window closed',
        () => tree.every((pid) => !alive(pid)),
        10_000,
      );
    } finally {
      await app.stop();
    }
  });
});
