import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { chromiumArgs } from './chromium-flags';
import { makeProfile } from './chromium-profile';
import { LastErrorLine } from './chromium-stderr';
import { groupEnded, killGroupNow } from './process-group';
import { environmentWithAnswer } from './url-handling-answer';

/** How Chromium is started: which binary, with or without a window, and the flags after the host's own. */
export interface ChromiumLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly extraFlags?: readonly string[];
}

/** A Chromium process started with a fresh profile and a DevTools pipe, not yet connected to. */
export interface SpawnedChromium {
  readonly child: ChildProcess;
  readonly profileDir: string;
  /** Rejects when Chromium fails to start or exits; once connected, a later exit is the host's affair. */
  readonly failedToStart: Promise<never>;
  readonly exited: Promise<void>;
  /** Ends Chromium at once. */
  kill(this: void): void;
  /** Ends every process of Chromium's group, then removes its profile. */
  end(): Promise<void>;
  /** The same at once, for when the process is exiting: the group is killed and the profile removed. */
  endNow(): void;
  /** Removes the profile once the whole group has ended. */
  removeProfileAfterGroup(): Promise<void>;
}

/** How long a Chromium that exited at start may keep its stderr open before its reason is reported without the rest. */
const stderrEndCapMs = 2_000;

/** Spawns Chromium with a fresh profile, talking DevTools over a pipe. */
export function spawnChromium(options: ChromiumLaunch): SpawnedChromium {
  const profile = makeProfile();
  const userDataDir = profile.dir;
  const removeProfile = () => profile.remove();
  // Chromium never hands a URL to the desktop's own URL handling (see url-handling-answer.ts).
  const env = { ...environmentWithAnswer(join(userDataDir, 'url-handling')) };
  if (profile.tempDir !== undefined) env.TMPDIR = profile.tempDir;

  const args = [
    ...chromiumArgs({ headless: options.headless, extraFlags: options.extraFlags ?? [] }),
    `--user-data-dir=${userDataDir}`,
    '--remote-debugging-pipe',
  ];
  // Its own process group, so that a signal to the terminal's group reaches the host, which closes it.
  const child = spawn(options.executablePath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
    detached: process.platform !== 'win32',
  });
  // Read all along (a full pipe would stop Chromium), kept only for the last error line.
  const errors = new LastErrorLine(child.pid);
  const stderrEnded = new Promise<void>((resolve) => {
    child
      .stderr!.setEncoding('utf8')
      .on('data', (chunk: string) => errors.take(chunk))
      .on('end', () => {
        errors.end();
        resolve();
      });
    child.stderr!.on('error', () => resolve());
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const failedToStart = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      // Its last lines may still be on their way through the pipe: they are read to its end, which its
      // helpers (holding the pipe too) may keep open a while after it has gone.
      void Promise.race([stderrEnded, new Promise((resolve) => setTimeout(resolve, stderrEndCapMs))]).then(() => {
        const why = errors.line === undefined ? '' : `; its last error line: ${errors.line}`;
        reject(new Error(`Chromium exited at start (${signal ?? `status ${code}`})${why}`));
      });
    });
  });
  failedToStart.catch(() => {});
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };
  const removeProfileAfterGroup = async () => {
    await groupEnded(child.pid);
    removeProfile();
  };
  return {
    child,
    profileDir: userDataDir,
    failedToStart,
    exited,
    kill,
    removeProfileAfterGroup,
    end: async () => {
      kill();
      await groupEnded(child.pid, 0);
      removeProfile();
    },
    endNow: () => {
      kill();
      killGroupNow(child.pid);
      removeProfile();
    },
  };
}
