import { procEnded, procStats } from './proc-stats';

/**
 * A process group that Chromium leads: its browser process, the zygotes and every helper they start. Its
 * zygotes can outlive the browser process by seconds, and each creates the profile directory again if it is
 * gone, so whatever removes the profile waits here first.
 */

/** Sends a signal to every process of the group that `pid` leads; false when there is none left. */
export function signalGroup(pid: number | undefined, signal: NodeJS.Signals | 0): boolean {
  if (pid === undefined || process.platform === 'win32') return false;
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // ESRCH: the group is gone
  }
}

/**
 * Whether a process of the group still runs. A zombie (ended, not yet reaped: its parent is gone and the
 * system's reaper is slow, or none reaps at all in a container) writes nothing and counts as gone.
 */
export function groupRuns(pid: number | undefined): boolean {
  if (!signalGroup(pid, 0)) return false;
  if (process.platform !== 'linux') return true;
  return procStats().some((stat) => stat.pgrp === pid && !procEnded(stat));
}

const pollMs = 25;
/**
 * How long a group that was sent SIGKILL may take to be gone. A killed process ends as soon as the kernel
 * schedules it; this cap only keeps a host from hanging on a process that the kernel cannot end (one stuck in
 * an uninterruptible wait), and is that long for a machine under heavy load.
 */
const killedGroupCapMs = 30_000;

/**
 * Waits until no process of the group runs. Those still running after `graceMs` are killed, and then waited
 * for too: it answers only once the group is gone (or the cap above has passed).
 */
export async function groupEnded(pid: number | undefined, graceMs = 2_000): Promise<void> {
  const sleep = () => new Promise((resolve) => setTimeout(resolve, pollMs));
  const graceEnd = Date.now() + graceMs;
  while (groupRuns(pid)) {
    if (Date.now() >= graceEnd) break;
    await sleep();
  }
  if (!signalGroup(pid, 'SIGKILL')) return;
  const capEnd = Date.now() + killedGroupCapMs;
  while (groupRuns(pid) && Date.now() < capEnd) await sleep();
}

/**
 * The same at once, for when the process exits and nothing can be awaited: the group is killed, and the
 * thread blocks until it is gone, at most `capMs`.
 */
export function killGroupNow(pid: number | undefined, capMs = 5_000): void {
  if (!signalGroup(pid, 'SIGKILL')) return;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const capEnd = Date.now() + capMs;
  while (groupRuns(pid) && Date.now() < capEnd) Atomics.wait(pause, 0, 0, pollMs);
}
