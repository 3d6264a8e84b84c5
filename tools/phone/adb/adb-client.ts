/*
 * adb, run as a program: one call per command, each with the chosen device's serial, never through a shell on
 * this side (arguments go to adb as they are; a command for the device's own shell is one argument).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { PhoneError } from '../phone-error';

export interface AdbResult {
  readonly stdout: string;
  readonly stderr: string;
  /** adb's exit status; with the shell protocol (Android 7+), `adb shell`'s is the device command's. */
  readonly code: number;
}

export const noAdbMessage = (program: string) =>
  `adb was not found (${program}). Install the Android SDK Platform-Tools (Debian: apt-get install adb) and put adb on the PATH, or give its path with --adb PATH.`;

export class AdbClient {
  constructor(
    readonly program: string,
    /** The device's serial for `-s`; none while the device is still to be chosen. */
    readonly serial?: string,
  ) {}

  forDevice(serial: string): AdbClient {
    return new AdbClient(this.program, serial);
  }

  private argv(args: readonly string[]): string[] {
    return this.serial === undefined ? [...args] : ['-s', this.serial, ...args];
  }

  run(args: readonly string[], timeoutMs = 30_000): Promise<AdbResult> {
    return new Promise((resolve, reject) => {
      execFile(
        this.program,
        this.argv(args),
        { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (error && (error as NodeJS.ErrnoException).code === 'ENOENT')
            return reject(new PhoneError(noAdbMessage(this.program)));
          const errno = error ? (error as NodeJS.ErrnoException).code : undefined;
          if (typeof errno === 'string')
            return reject(new PhoneError(`adb (${this.program}) could not be run: ${errno}`));
          if (error && error.killed)
            return reject(new PhoneError(`adb ${args.join(' ')} gave no answer within ${timeoutMs} ms`));
          const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
          resolve({ stdout, stderr, code });
        },
      );
    });
  }

  /** Runs and insists on success; the error names the command and adb's own words. */
  async check(args: readonly string[], timeoutMs?: number): Promise<string> {
    const result = await this.run(args, timeoutMs);
    if (result.code !== 0) {
      const said = (result.stderr.trim() || result.stdout.trim()).split('\n').slice(-3).join(' / ');
      throw new PhoneError(`adb ${args.join(' ')} failed (exit ${result.code})${said ? `: ${said}` : ''}`);
    }
    return result.stdout;
  }

  /** `adb shell CMD`: the command is one argument, read by the device's shell. */
  shell(command: string, timeoutMs?: number): Promise<AdbResult> {
    return this.run(['shell', command], timeoutMs);
  }

  /** A long-running adb command (logcat) whose stdout is read as it comes. */
  stream(args: readonly string[]): ChildProcess {
    return spawn(this.program, this.argv(args), { stdio: ['ignore', 'pipe', 'pipe'] });
  }
}
