import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppProcess } from '../../../scripts/support/app-process';
import { recordedUrlHandlingCalls, writeUrlHandlingStandIns } from '../support/url-handling-stand-ins';
import type { HostileServer } from './hostile-server';

/**
 * A directory of its own for one run of the app: its HOME and its TMPDIR (so Chromium's profile and the
 * download directory land in it), a secret file no page may read, and a launcher that records each call.
 */
export class Sandbox {
  readonly root = mkdtempSync(join(tmpdir(), 'tamsel-hostile-'));
  readonly home = join(this.root, 'home');
  readonly tmp = join(this.root, 'tmp');
  readonly calls = join(this.root, 'calls');
  readonly secretFile = join(this.root, 'secret', 'secret.txt');
  /** The secret file's content: it must turn up nowhere but in the file. */
  readonly secret = `tamsel-secret-${process.pid}-${Date.now().toString(36)}`;
  /** Records its arguments, NUL-separated, in a file of its own per call, and answers "opened". */
  readonly launcher = join(this.root, 'launcher');
  /**
   * Stand-ins, first on the app's PATH, for the desktop's own URL handling, which Chromium consults when it
   * would hand a URL to another program: each call is recorded, and each says "no".
   */
  readonly systemTools = join(this.root, 'bin');
  readonly systemCallsFile = join(this.root, 'system-calls.txt');

  constructor() {
    for (const dir of [this.home, this.tmp, this.calls, this.systemTools, join(this.root, 'secret')]) mkdirSync(dir);
    writeUrlHandlingStandIns(this.systemTools, this.systemCallsFile);
    writeFileSync(this.secretFile, `${this.secret}\n`);
    writeFileSync(this.launcher, `#!/bin/sh\nprintf '%s\\0' "$@" > "$(mktemp '${this.calls}/call.XXXXXX')"\nexit 0\n`);
    chmodSync(this.launcher, 0o755);
  }

  /** The arguments of each launcher call so far (in no particular order). */
  launcherCalls(): string[][] {
    return readdirSync(this.calls).map((name) => readFileSync(join(this.calls, name), 'utf8').split('\0').slice(0, -1));
  }

  /** The calls of the desktop's URL handling so far, one line each. */
  systemCalls(): string[] {
    return recordedUrlHandlingCalls(this.systemCallsFile);
  }

  /** Every file under the directory (not the launcher's records), relative to it. */
  files(dir = this.root): string[] {
    const found: string[] = [];
    const walk = (at: string, relative: string) => {
      for (const name of readdirSync(at)) {
        const path = join(at, name);
        const rel = relative ? `${relative}/${name}` : name;
        if (statSync(path).isDirectory()) walk(path, rel);
        else found.push(rel);
      }
    };
    walk(dir, '');
    return found;
  }

  /** The processes whose command line names the directory (Chromium's, through its profile). */
  processes(): string[] {
    try {
      return execFileSync('pgrep', ['-a', '-f', this.root], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .filter((line) => !line.includes('pgrep'));
    } catch {
      return []; // pgrep exits 1 when nothing matches
    }
  }

  /**
   * The desktop host through its command line, headless, on the start URL, with its HOME and TMPDIR here, the
   * stand-ins for the desktop's URL handling first on its PATH, and the recording launcher.
   */
  startApp(server: HostileServer, startUrl: string, chromiumFlags: readonly string[] = []): AppProcess {
    return new AppProcess(
      {
        entry: 'raw',
        args: [
          '--headless',
          '--test-control',
          `--start-url=${startUrl}`,
          ...[...server.chromiumFlags, ...chromiumFlags].map((flag) => `--chromium-flag=${flag}`),
          `--launcher=${this.launcher}`,
        ],
      },
      { HOME: this.home, TMPDIR: this.tmp, PATH: `${this.systemTools}:${process.env.PATH ?? ''}` },
    );
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
