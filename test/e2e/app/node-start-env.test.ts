/*
 * Starts the desktop app through npm with NODE_EXTRA_CA_CERTS set, then checks two environments:
 * the host process must have been started without the variable, and the launcher must get it back.
 * The launcher is a shell script that the setup writes into a temp folder; it saves what it sees
 * to a file, which the test reads once the log reports the launch. The host's side is read from
 * /proc, so the test needs Linux.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess, processTree } from '../../../scripts/support/app-process';

let server: DemoServer;
const dir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-node-env-'));
/** A launcher that records the certificate variables it was started with, and opens the link. */
const launcher = join(dir, 'records-env');
const received = join(dir, 'env.txt');
/** Any file: Node only reads it where the variable reaches a Node. */
const caCerts = join(dir, 'extra-ca.pem');

beforeAll(async () => {
  writeFileSync(caCerts, '');
  // `${NAME-unset}` prints "unset" only for a variable that does not exist; one set to an empty
  // value would print an empty line, so the two cases stay apart.
  writeFileSync(
    launcher,
    `#!/bin/sh\nprintf '%s\\n' "\${NODE_EXTRA_CA_CERTS-unset}" "\${TAMSEL_NODE_EXTRA_CA_CERTS-unset}" > '${received}'\n`,
  );
  // The file is written without execute permission, and the script could not be started as a
  // program without it.
  chmodSync(launcher, 0o755);
  server = await startDemoServer();
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The variables a process was started with (its environment at exec, not as it changed it since). */
function startEnvironment(pid: number): Map<string, string> {
  // Entries end in a NUL, so the split leaves an empty last piece, which the filter drops.
  const entries = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
  // Cut at the first "=" only, since values may hold more of them: "A=b=c" gives A the value
  // "b=c".
  return new Map(entries.map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]));
}

it("npm run desktop starts the host's Node without NODE_EXTRA_CA_CERTS and gives it back to the launcher", async () => {
  const args = [
    '--headless',
    '--test-control',
    `--start-url=${demoStartUrl}`,
    ...server.chromiumFlags.map((flag) => `--chromium-flag=${flag}`),
    `--launcher=${launcher}`,
  ];
  const app = new AppProcess({ entry: 'npm', script: 'desktop', args }, { NODE_EXTRA_CA_CERTS: caCerts });
  try {
    await app.started();
    // A process may exit between the listing and this read; the read then throws, and the process
    // counts as no match.
    const host = processTree(app.pid).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('run-desktop-entry.mjs');
      } catch {
        return false;
      }
    });
    expect(host).toHaveLength(1);
    expect(startEnvironment(host[0]!).has('NODE_EXTRA_CA_CERTS')).toBe(false);

    const before = app.stdout.all.length;
    await app.click('#whatsapp');
    await app.waitForLog('Launch successful: true', before);
    expect(readFileSync(received, 'utf8')).toBe(`${caCerts}\nunset\n`);
    expect(app.unhandledErrors).toEqual([]);
  } finally {
    await app.stop();
  }
});
