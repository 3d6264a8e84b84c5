/* `npm run test:phone` as a person runs it, against a stand-in device. */
import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from '../../../../scripts/support/app-process';
import type { StandInDevice } from './stand-in-device';

export interface CommandResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** `started` is given the command's process as soon as it runs (to interrupt it, say). */
export function runPhoneCommand(
  device: StandInDevice,
  args: readonly string[],
  started?: (child: ChildProcess) => void,
): Promise<CommandResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/phone/run.ts', '--adb', device.program, ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...device.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started?.(child);
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}
