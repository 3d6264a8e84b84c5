import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
const dir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-launcher-'));
/** A launcher that takes the URL and records the arguments it was given. */
const recordingLauncher = join(dir, 'opens-it');
const received = join(dir, 'received.txt');

beforeAll(async () => {
  writeFileSync(recordingLauncher, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${received}'\nexit 0\n`);
  chmodSync(recordingLauncher, 0o755);
  server = await startDemoServer();
});
afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const link = 'whatsapp://send?text=hello';

describe.concurrent('a whatsapp:// link handed to the launcher', () => {
  it.each([
    // the launcher is given the URL as its one argument
    {
      name: 'opens it',
      launcher: recordingLauncher,
      outcome: logLines.launched(true),
      bar: undefined,
      got: `1\n${link}\n`,
    },
    {
      name: 'answers "not opened"',
      launcher: '/bin/false',
      outcome: logLines.launched(false),
      bar: 'Failed to open WhatsApp. Please check the link.',
      got: undefined,
    },
    {
      name: 'does not exist',
      launcher: join(dir, 'no-such-launcher'),
      outcome: /^Failed to launch WhatsApp: PlatformError\(ENOENT, spawn \/.*\/no-such-launcher ENOENT, null, null\)$/,
      bar: 'Error launching WhatsApp:',
      got: undefined,
    },
  ])('when the launcher $name', async ({ launcher, outcome, bar, got }) => {
    const app = new AppProcess({ server, launcher });
    try {
      await app.started();
      const before = app.stdout.all.length;
      await app.click('#whatsapp');
      const attempt = await app.waitForLog(logLines.launching(link), before);
      await app.waitForLog(outcome, attempt + 1);
      expect(app.stdout.all.slice(before, attempt)).toEqual([]); // not ruled as a page to load
      const afterAttempt = app.stdout.all.length;

      // The exit prompt asks for a bar of its own: bars come in the order asked for, so the first bar on
      // stderr shows whether the hand-over asked for one.
      app.back();
      await app.waitForNotice('message bar: Press back again to exit');
      const bars = app.stderr.all.filter((line) => line.startsWith('message bar: '));
      expect(bars).toEqual([...(bar ? [`message bar: ${bar}`] : []), 'message bar: Press back again to exit']);

      // The page was left as it was: nothing loaded, nothing reached the server for the link.
      expect(app.stdout.all.slice(attempt, afterAttempt).filter((line) => line.startsWith('Page started'))).toEqual([]);
      expect(await app.query('location.href')).toBe(demoStartUrl);
      if (got !== undefined) expect(readFileSync(received, 'utf8')).toBe(got);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
