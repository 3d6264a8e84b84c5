import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../support/app-process';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server?.close());

/** What the app made in its temp directory (the test runner's own caches left out). */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('tamsel-'));

describe.concurrent('what a run of the desktop app leaves behind', () => {
  it.each([['SIGTERM'], ['the confirmed exit']])('a run that downloads nothing leaves no folder, ended by %s', async (how) => {
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-leftovers-'));
    try {
      const app = new AppProcess({ server }, { TMPDIR: dir });
      await app.started();
      expect(leftovers(dir).sort()).toEqual([expect.stringMatching(/^tamsel-downloads-/), expect.stringMatching(/^tamsel-profile-/)]);
      if (how === 'SIGTERM') app.kill('SIGTERM');
      else for (const _ of [1, 2]) app.back();
      await app.exited;
      expect(leftovers(dir)).toEqual([]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a download is named on stderr once, with its path, and stays there after exit; nothing else does', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'tamsel-e2e-leftovers-'));
    try {
      const app = new AppProcess({ server }, { TMPDIR: temp });
      await app.started();
      await app.click('#download');
      const url = 'https://demo.tamsel.test/download/tamsel-demo.txt';
      const index = await app.waitForNotice((line) => line.startsWith(`Downloaded ${url} to `));
      const path = app.stderr.all[index]!.slice(`Downloaded ${url} to `.length);
      expect(path.startsWith(join(temp, 'tamsel-downloads-'))).toBe(true);
      expect(path.endsWith('/tamsel-demo.txt')).toBe(true);
      app.kill('SIGTERM');
      await app.exited;
      expect(app.stderr.all.filter((line) => line.includes('tamsel-demo.txt'))).toHaveLength(1);
      expect(readFileSync(path, 'utf8')).toBe('A file from the Tamsel demo.\n');
      expect(leftovers(temp)).toEqual([expect.stringMatching(/^tamsel-downloads-/)]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});
