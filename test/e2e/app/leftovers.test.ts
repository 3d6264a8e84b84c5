import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { alive, AppProcess, processTree, repoRoot } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';

/** Vitest's own command line, for a run of a fixture of this file as a test run of its own. */
const vitestEntry = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => server?.close());

/** What the app and its Chromium made in their temp directory (the test runner's own cache, tsx's, left out). */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => !name.startsWith('tsx-'));

/**
 * A temp directory of the test's own, as a user may have it: a short path, and one past 100 characters
 * (Chromium's own folder for its profile's socket must fit a Unix socket's 107-byte path, and a path that long
 * made it stop at start, or leave that folder beside the profile).
 */
const tempDirs = [
  ['a short TMPDIR', ''],
  [
    'a TMPDIR of over 100 characters',
    'a-temp-directory-with-a-long-name/as-a-user-may-have-it/and-one-more-level-of-folders',
  ],
] as const;

function makeTempDir(nested: string): { readonly dir: string; remove(): void } {
  const base = mkdtempSync(join(tmpdir(), 'tamsel-e2e-leftovers-'));
  const dir = join(base, nested);
  mkdirSync(dir, { recursive: true });
  if (nested !== '') expect(dir.length).toBeGreaterThan(100);
  return { dir, remove: () => rmSync(base, { recursive: true, force: true }) };
}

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

/** The temp directory Chromium was given (its TMPDIR), which holds the folder of its profile's socket. */
function chromiumTempDir(app: AppProcess): string {
  const variable = readFileSync(`/proc/${browserProcess(app)}/environ`, 'utf8')
    .split('\0')
    .find((entry) => entry.startsWith('TMPDIR='));
  if (variable === undefined) throw new Error('Chromium runs without a TMPDIR of its own');
  return variable.slice('TMPDIR='.length);
}

describe.concurrent('what a run of the desktop app leaves behind', () => {
  describe.each(tempDirs)('with %s', (_, nested) => {
    it.each([['SIGTERM'], ['the confirmed exit']])(
      'a run that downloads nothing leaves no folder, ended by %s',
      async (how) => {
        const temp = makeTempDir(nested);
        const app = new AppProcess({ server }, { TMPDIR: temp.dir });
        try {
          await app.started();
          const chromiumTemp = chromiumTempDir(app);
          expect(existsSync(chromiumTemp)).toBe(true);
          expect(leftovers(temp.dir).sort()).toEqual([
            expect.stringMatching(/^tamsel-downloads-/),
            expect.stringMatching(/^tamsel-profile-/),
          ]);
          if (how === 'SIGTERM') app.kill('SIGTERM');
          else for (const _ of [1, 2]) app.back();
          await app.exited;
          expect(leftovers(temp.dir)).toEqual([]);
          expect(existsSync(chromiumTemp)).toBe(false);
          expect(app.unhandledErrors).toEqual([]);
        } finally {
          await app.stop();
          temp.remove();
        }
      },
    );

    it.each(['SIGKILL', 'SIGTERM'] as const)(
      'Chromium killed by %s: the app says so and ends with 1, and nothing of either is left',
      async (signal) => {
        const temp = makeTempDir(nested);
        const app = new AppProcess({ server }, { TMPDIR: temp.dir });
        try {
          await app.started();
          const tree = processTree(app.pid);
          const chromiumTemp = chromiumTempDir(app);
          process.kill(browserProcess(app), signal);
          expect(await app.exited).toEqual({ code: 1, signal: null });
          expect(app.stderr.all).toContain('Chromium has gone away');
          await eventually('every process of the app gone', () => tree.every((pid) => !alive(pid)), 30_000);
          // Chromium's own folder for its profile's socket (org.chromium.Chromium.*) included.
          expect(leftovers(temp.dir)).toEqual([]);
          expect(existsSync(chromiumTemp)).toBe(false);
          expect(app.unhandledErrors).toEqual([]);
        } finally {
          await app.stop();
          temp.remove();
        }
      },
    );
  });

  it('a download is named on stderr once, with its path, and stays there after exit; nothing else does', async () => {
    const temp = makeTempDir('');
    const app = new AppProcess({ server }, { TMPDIR: temp.dir });
    try {
      await app.started();
      await app.click('#download');
      const url = 'https://demo.tamsel.test/download/tamsel-demo.txt';
      const index = await app.waitForNotice((line) => line.startsWith(`Downloaded ${url} to `));
      const path = app.stderr.all[index]!.slice(`Downloaded ${url} to `.length);
      expect(path.startsWith(join(temp.dir, 'tamsel-downloads-'))).toBe(true);
      expect(path.endsWith('/tamsel-demo.txt')).toBe(true);
      app.kill('SIGTERM');
      await app.exited;
      expect(app.stderr.all.filter((line) => line.includes('tamsel-demo.txt'))).toHaveLength(1);
      expect(readFileSync(path, 'utf8')).toBe('A file from the Tamsel demo.\n');
      expect(leftovers(temp.dir)).toEqual([expect.stringMatching(/^tamsel-downloads-/)]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
      temp.remove();
    }
  });
});

describe('a test that fails before it stops its app', () => {
  it('leaves no process of the app, nor its folders, once its run is over', async () => {
    const temp = makeTempDir('');
    try {
      const pidsFile = join(temp.dir, 'pids.json');
      const run = spawn(process.execPath, [vitestEntry, 'run', '--config', 'test/e2e/app/fixtures/vitest.config.ts'], {
        cwd: repoRoot,
        env: { ...process.env, TMPDIR: temp.dir, TAMSEL_FIXTURE_PIDS: pidsFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      for (const stream of [run.stdout, run.stderr])
        stream.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      const code = await new Promise<number | null>((resolve) => run.once('close', resolve));
      expect(output).toContain('1 failed');
      expect(code).toBe(1);
      const tree = JSON.parse(readFileSync(pidsFile, 'utf8')) as number[];
      // The host and its Chromium: more than the host alone.
      expect(tree.length).toBeGreaterThan(1);
      await eventually('every process of the app gone', () => tree.every((pid) => !alive(pid)), 30_000);
      expect(leftovers(temp.dir).filter((name) => name !== 'pids.json')).toEqual([]);
    } finally {
      temp.remove();
    }
  });
});
