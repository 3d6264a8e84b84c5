import { readdirSync, readFileSync } from 'node:fs';

/** The processes below `root` (not itself), from /proc. */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Clock ticks per second of /proc's CPU times (USER_HZ: 100 on every Linux that Node runs on). */
const ticksPerSecond = 100;

/** CPU time (user + system) a process has used so far, in ms; undefined for one that is gone. */
export function cpuMs(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Fields 14 and 15 of stat (utime, stime), counted from the state field, which is the third.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

/** The kind of a Chromium process by its command line: its --type, or "browser" for the main process. */
export function chromiumProcessKind(pid: number): string | undefined {
  try {
    // Chromium's child processes rewrite their command line as one text, the arguments parted by spaces.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
    if (type === 'utility') {
      const service = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice('--utility-sub-type='.length);
      return `utility ${service?.split('.').slice(-1)[0] ?? '?'}`;
    }
    return type ?? 'browser';
  } catch {
    return undefined;
  }
}
