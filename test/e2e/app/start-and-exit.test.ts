import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server?.close());

describe('the desktop app from start to a confirmed exit', () => {
  it('narrates the start page on stdout and nothing else, and exits with 0 on the second back press', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      app.back();
      await app.waitForLog('Prompting for double back press');
      app.back();
      expect((await app.exited).code).toBe(0);

      const url = demoStartUrl;
      const lines = app.stdout.all;
      const finished = lines.indexOf(`Page finished loading: ${url}`);
      expect(lines.slice(0, 3)).toEqual(['Loading progress: 10%', `Page started loading: ${url}`, `Current history: [${url}]`]);
      const progress = [lines[0]!, ...lines.slice(3, finished)];
      expect(progress.length).toBeGreaterThan(0);
      const percentages = progress.map((line) => Number(/^Loading progress: (\d+)%$/.exec(line)?.[1]));
      expect(percentages.every(Number.isInteger)).toBe(true);
      expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
      expect(lines.slice(finished + 1)).toEqual([
        'Can go back: false',
        'Prompting for double back press',
        'Can go back: false',
        'Exiting app',
      ]);
      expect(server.count(demoHost, '/')).toBe(1);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
