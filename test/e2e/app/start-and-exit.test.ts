import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

describe('the desktop app from start to a confirmed exit', () => {
  it('narrates the start page on stdout and nothing else, and exits with 0 on the second back press', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      app.back();
      await app.waitForLog(logLines.prompting);
      app.back();
      expect((await app.exited).code).toBe(0);

      const url = demoStartUrl;
      const lines = app.stdout.all;
      const finished = lines.indexOf(logLines.pageFinished(url));
      expect(lines.slice(0, 3)).toEqual([
        logLines.progress(10),
        logLines.pageStarted(url),
        `Current history: [${url}]`,
      ]);
      const progress = [lines[0]!, ...lines.slice(3, finished)];
      expect(progress.length).toBeGreaterThan(0);
      const percentages = progress.map((line) => Number(/^Loading progress: (\d+)%$/.exec(line)?.[1]));
      expect(percentages.every(Number.isInteger)).toBe(true);
      expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
      expect(lines.slice(finished + 1)).toEqual([
        logLines.canGoBack(false),
        logLines.prompting,
        logLines.canGoBack(false),
        logLines.exiting,
      ]);
      expect(server.count(demoHost, '/')).toBe(1);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
