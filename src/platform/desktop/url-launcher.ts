import { spawn } from 'node:child_process';
import { PlatformError } from '../../shared/errors';
import type { Uri } from '../../shared/uri';
import type { UrlLauncher } from '../url-launcher';

/** A program that opens a URL; the URL is appended as its last argument. */
export interface Opener {
  readonly command: string;
  readonly args: readonly string[];
}

/** The platform's own opener: xdg-open on Linux and the BSDs, open on macOS, the URL handler on Windows. */
export function platformOpener(platform: NodeJS.Platform = process.platform): Opener {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [] };
    case 'win32':
      // explorer.exe answers 1 even when it opened the URL; the URL protocol handler reports its outcome.
      return { command: 'rundll32', args: ['url.dll,FileProtocolHandler'] };
    default:
      return { command: 'xdg-open', args: [] };
  }
}

/**
 * Opens a URL by running a program directly, never through a shell, with the URL as its last argument.
 * Exit status 0 answers true, any other end (a non-zero status, a signal) answers false. A program that cannot
 * be started (missing, not executable) rejects with a PlatformError whose code is the system's error code.
 * The program is waited for as long as it takes.
 */
export class ProcessUrlLauncher implements UrlLauncher {
  constructor(private readonly opener: Opener = platformOpener()) {}

  launchExternal(uri: Uri): Promise<boolean> {
    const failedToStart = (error: NodeJS.ErrnoException) =>
      new PlatformError(error.code ?? 'SPAWN_FAILED', error.message, null, null);
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(this.opener.command, [...this.opener.args, uri.href], { shell: false, stdio: 'ignore' });
      } catch (error) {
        // Some failures to start come as a throw rather than an 'error' event (E2BIG: an argument longer
        // than the system takes, such as a very long URL).
        reject(failedToStart(error as NodeJS.ErrnoException));
        return;
      }
      child.once('error', (error: NodeJS.ErrnoException) => {
        if (settled) return;
        settled = true;
        reject(failedToStart(error));
      });
      child.once('close', (code) => {
        if (settled) return;
        settled = true;
        resolve(code === 0);
      });
    });
  }
}

/** `--launcher CMD` runs CMD with the URL as its one argument; without it, the platform's opener. */
export function createUrlLauncher(launcher: string | undefined): ProcessUrlLauncher {
  return new ProcessUrlLauncher(launcher === undefined ? platformOpener() : { command: launcher, args: [] });
}
