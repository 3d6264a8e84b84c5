import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { groupEnded, killGroupNow } from '../../../src/platform/desktop/process-group';

/** The processes of a group that are not zombies, read from /proc independently of the code under test. */
function liveMembers(pgid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(pgrp) === pgid && state !== 'Z' && state !== 'X';
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A process group like Chromium's: a leader and helpers that may outlive it. */
function startGroup(script: string) {
  const child = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' });
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_, signal) => resolve(signal)));
  return { pid: child.pid!, exited };
}

describe.runIf(process.platform === 'linux')('the end of a process group', () => {
  it('a group that ends by itself within the grace is not killed', async () => {
    const group = startGroup('sleep 0.2 & wait');
    await groupEnded(group.pid, 20_000);
    expect(await group.exited).toBeNull();
    expect(liveMembers(group.pid)).toEqual([]);
  });

  it.each([
    ['after its grace, awaited', (pid: number) => groupEnded(pid, 100)],
    ['at once, as the process exits', (pid: number) => Promise.resolve(killGroupNow(pid))],
  ])('helpers that outlive their leader are killed %s, and it answers only once none runs', async (_, end) => {
    // Helpers in the background that ignore SIGTERM, as Chromium's zygotes outlive the browser process.
    const group = startGroup("trap '' TERM; for i in 1 2 3 4 5 6; do sleep 60 & done; exit 0");
    expect(await group.exited).toBeNull();
    expect(liveMembers(group.pid).length).toBeGreaterThan(0);
    await end(group.pid);
    expect(liveMembers(group.pid)).toEqual([]);
  });
});
