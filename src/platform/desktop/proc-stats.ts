import { readdirSync, readFileSync } from 'node:fs';

/** What /proc/PID/stat says of a process that the host waits for or a test looks after (Linux). */
export interface ProcStat {
  readonly pid: number;
  /** R, S, D, … ; Z for a zombie (ended, not yet reaped), X for one being removed. */
  readonly state: string;
  readonly ppid: number;
  readonly pgrp: number;
}

/** The stat of one process, or undefined when it is gone. */
export function procStat(pid: number): ProcStat | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined; // gone, or ended while read
  }
  // pid (comm) state ppid pgrp …; comm may hold spaces and parentheses
  const [state = '', ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid, state, ppid: Number(ppid), pgrp: Number(pgrp) };
}

/** Every process there is now. */
export function procStats(): ProcStat[] {
  const stats: ProcStat[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = procStat(Number(entry));
    if (stat) stats.push(stat);
  }
  return stats;
}

/** Whether a process has ended, reaped or not. */
export function procEnded(stat: ProcStat | undefined): boolean {
  return stat === undefined || stat.state === 'Z' || stat.state === 'X';
}
