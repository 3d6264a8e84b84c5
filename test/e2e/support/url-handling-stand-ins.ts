import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The programs through which a program on a Linux desktop hands a URL to another one, or asks which program
 * takes a scheme: xdg-utils, GLib's gio, the older GNOME, KDE and Xfce openers, Debian's browser alternatives.
 */
export const urlHandlingTools = [
  'xdg-open',
  'xdg-settings',
  'xdg-mime',
  'xdg-email',
  'gio',
  'gvfs-open',
  'gnome-open',
  'kde-open',
  'kde-open5',
  'kfmclient',
  'exo-open',
  'sensible-browser',
  'x-www-browser',
  'www-browser',
] as const;

/**
 * Writes stand-ins for those programs into `dir` (created), each of which appends one line to `callsFile` per
 * call (its name, its arguments and the name of the process that ran it) and answers "no" (exit 1), as a desktop
 * without the scheme's program would. Put first on a PATH, they catch every call.
 */
export function writeUrlHandlingStandIns(dir: string, callsFile: string): void {
  mkdirSync(dir, { recursive: true });
  for (const tool of urlHandlingTools) {
    const file = join(dir, tool);
    writeFileSync(
      file,
      `#!/bin/sh\nprintf '%s %s (run by %s)\\n' '${tool}' "$*" "$(cat /proc/$PPID/comm 2>/dev/null)" >> '${callsFile}'\nexit 1\n`,
    );
    chmodSync(file, 0o755);
  }
}

/** The calls the stand-ins recorded, one line each. */
export function recordedUrlHandlingCalls(callsFile: string): string[] {
  return existsSync(callsFile)
    ? readFileSync(callsFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
    : [];
}
