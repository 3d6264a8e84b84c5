/*
 * The web view's command-line file. On userdebug and eng images (ro.build.type), the system web view reads
 * /data/local/tmp/webview-command-line when an app's web view starts (Chromium's android_webview
 * docs/commandline-flags.md): one line, its first token a program name that is ignored, tokens split at white
 * space, double or single quotes around a token that holds white space (base's CommandLine.java
 * tokenizeQuotedArguments). The run writes its flags there and puts back what was there before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AdbClient } from './adb/adb-client';

export const flagsFilePath = '/data/local/tmp/webview-command-line';

/** Build types whose web view reads the file. */
export const flagReadingBuilds: readonly string[] = ['userdebug', 'eng'];

function quoted(flag: string): string {
  return /[\s"']/.test(flag) ? `"${flag.replace(/"/g, '\\"')}"` : flag;
}

export function flagsFileText(flags: readonly string[]): string {
  return `${['_', ...flags.map(quoted)].join(' ')}\n`;
}

/** The flags in a file's text, as the web view reads them (the first token dropped). */
export function readFlagsFileText(text: string): string[] {
  const tokens: string[] = [];
  let quote: string | null = null;
  let token: string | null = null;
  for (const character of text) {
    if ((quote === null && (character === '"' || character === "'")) || character === quote) {
      if (token !== null && token.endsWith('\\')) token = token.slice(0, -1) + character;
      else {
        quote = quote === null ? character : null;
        token ??= '';
      }
    } else if (quote === null && /\s/.test(character)) {
      if (token !== null) tokens.push(token);
      token = null;
    } else token = (token ?? '') + character;
  }
  if (token !== null) tokens.push(token);
  return tokens.slice(1);
}

/** The flags that send the site's hosts to the device's port that leads here, and accept the site's certificate. */
export function siteFlags(hosts: readonly string[], devicePort: number, spkiHash: string): string[] {
  return [
    `--host-resolver-rules=${hosts.map((host) => `MAP ${host} 127.0.0.1:${devicePort}`).join(',')}`,
    `--ignore-certificate-errors-spki-list=${spkiHash}`,
  ];
}

/** What the file held before the run: its text, or null where there was none. */
export type FlagsBackup = { readonly text: string | null };

export async function readFlagsFile(adb: AdbClient): Promise<FlagsBackup> {
  const result = await adb.shell(`cat ${flagsFilePath}`);
  return { text: result.code === 0 ? result.stdout : null };
}

async function push(adb: AdbClient, text: string): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tamsel-phone-flags-'));
  try {
    const local = path.join(dir, 'webview-command-line');
    writeFileSync(local, text);
    await adb.check(['push', local, flagsFilePath]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function writeFlagsFile(adb: AdbClient, flags: readonly string[]): Promise<void> {
  return push(adb, flagsFileText(flags));
}

export async function restoreFlagsFile(adb: AdbClient, backup: FlagsBackup): Promise<void> {
  if (backup.text === null) await adb.check(['shell', `rm -f ${flagsFilePath}`]);
  else await push(adb, backup.text);
}
