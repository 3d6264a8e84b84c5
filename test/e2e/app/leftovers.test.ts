import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { alive, AppProcess, processTree } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

/** What the app and its Chromium made in their temp directory (the test runner's own cache, tsx's, left out). */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => !name.startsWith('tsx-'));

/** The browser process of the app's Chromium: the one that talks DevTools over the pipe. */
function browserProcess(app: AppProcess): number {
  const pid = processTree(app.pid).find((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes('--remote-debugging-pipe');
    } catch {
      return false;
    }
  });
  if (pid === undefined) throw new Error('no Chromium in the app process tree');
  return pid;
}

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

  it.each(['SIGKILL', 'SIGTERM'] as const)('Chromium killed by %s: the app says so and ends with 1, and nothing of either is left', async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-leftovers-'));
    try {
      const app = new AppProcess({ server }, { TMPDIR: dir });
      await app.started();
      const tree = processTree(app.pid);
      process.kill(browserProcess(app), signal);
      expect(await app.exited).toEqual({ code: 1, signal: null });
      expect(app.stderr.all).toContain('Chromium has gone away');
      await eventually('every process of the app gone', () => tree.every((pid) => !alive(pid)), 10_000);
      // Chromium's own folder for its profile's socket (org.chromium.Chromium.*) included.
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
