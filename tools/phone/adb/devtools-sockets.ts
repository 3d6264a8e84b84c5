/*
 * The web view's DevTools server listens on an abstract Unix socket named webview_devtools_remote_<pid>, the pid
 * being the app's process (android_webview's AwDevToolsServer, kSocketNameFormat), and only while web contents
 * debugging is on. /proc/net/unix lists sockets one a line, "Num RefCount Protocol Flags Type St Inode Path",
 * an abstract name written with "@" in place of its leading NUL.
 */
import { PhoneError } from '../phone-error';

/** The abstract socket names in /proc/net/unix text, without the "@". */
export function abstractSocketNames(procNetUnix: string): string[] {
  const names: string[] = [];
  for (const line of procNetUnix.split('\n')) {
    const fields = line.trim().split(/\s+/);
    // Seven fixed fields, then the path where the socket has one.
    const path = fields[7];
    if (fields.length >= 8 && path!.startsWith('@')) names.push(path!.slice(1));
  }
  return names;
}

export const devtoolsSocketName = (pid: number) => `webview_devtools_remote_${pid}`;

/** Whether the app's process has its DevTools socket open. */
export function hasDevtoolsSocket(procNetUnix: string, pid: number): boolean {
  return abstractSocketNames(procNetUnix).includes(devtoolsSocketName(pid));
}

/** `pidof NAME` (toybox): the pids on one line, separated by spaces; nothing (exit 1) when none runs. */
export function parsePids(text: string): number[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((word) => /^\d+$/.test(word))
    .map(Number);
}

/** `adb forward tcp:0 …` and `adb reverse tcp:0 …` print the port they chose (adb's commandline.cpp), or nothing. */
export function chosenPort(text: string): number | null {
  const port = Number(text.trim().split('\n').at(-1));
  return text.trim() !== '' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : null;
}

export function parseChosenPort(text: string, command: 'forward' | 'reverse'): number {
  const port = chosenPort(text);
  if (port === null)
    throw new PhoneError(
      `adb ${command} tcp:0 named no port (it printed ${JSON.stringify(text.trim())}). Try a newer adb (Android SDK Platform-Tools).`,
    );
  return port;
}
