/* The device's logcat for the app's tags only, read as it comes, kept as the app's lines of one process. */
import type { ChildProcess } from 'node:child_process';
import type { AdbClient } from './adb/adb-client';
import { AppLog, appLogcatFilter, parseThreadtime } from './adb/logcat-lines';

export class LogcatStream {
  readonly log: AppLog;
  /** The app's process's entries as logcat printed them. */
  readonly raw: string[] = [];
  /** When the last line of the app's process came, ms since the epoch. */
  lastLineAt = Date.now();
  private pid: number | undefined;
  private readonly child: ChildProcess;
  private partial = '';

  constructor(adb: AdbClient) {
    this.log = new AppLog(() => this.pid);
    // -T 1: from the newest entry on, so nothing of earlier runs; entries of other processes are dropped by pid.
    this.child = adb.stream(['logcat', '-v', 'threadtime', '-T', '1', ...appLogcatFilter, '*:S']);
    this.child.stdout!.setEncoding('utf8');
    this.child.stdout!.on('data', (chunk: string) => this.take(chunk));
    this.child.on('error', () => {});
  }

  /** Lines that came before the pid was known are kept in order and taken once it is. */
  private readonly early: string[] = [];

  private take(chunk: string): void {
    const lines = (this.partial + chunk).split('\n');
    this.partial = lines.pop()!;
    for (const line of lines) {
      if (this.pid === undefined) this.early.push(line);
      else this.see(line);
    }
  }

  private see(line: string): void {
    const record = parseThreadtime(line);
    if (!record || record.pid !== this.pid) return;
    this.raw.push(line);
    this.log.take(record);
    this.lastLineAt = Date.now();
  }

  follow(pid: number): void {
    this.pid = pid;
    for (const line of this.early.splice(0)) this.see(line);
  }

  stop(): void {
    this.child.kill();
  }
}
