import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createUrlLauncher, platformOpener, ProcessUrlLauncher } from '../../../src/platform/desktop/url-launcher';
import { PlatformError } from '../../../src/shared/errors';
import { errorText } from '../../../src/shared/text-forms';
import { Uri } from '../../../src/shared/uri';

const dir = mkdtempSync(join(tmpdir(), 'tamsel-launcher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string, mode = 0o755): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, mode);
  return file;
}

const link = Uri.parse('whatsapp://send?text=hello');

describe('ProcessUrlLauncher', () => {
  it.each([
    ['/bin/true', true],
    ['/bin/false', false],
    [script('exit3', 'exit 3'), false],
    [script('killed', 'kill -TERM $$'), false],
  ])('%s answers %s', async (command, expected) => {
    await expect(createUrlLauncher(command).launchExternal(link)).resolves.toBe(expected);
  });

  it.each([
    [join(dir, 'no-such-program'), 'ENOENT', link],
    ['no-such-program-on-path-tamsel', 'ENOENT', link],
    [script('not-executable', 'exit 0', 0o644), 'EACCES', link],
    // Longer than the system takes for one argument: spawn throws rather than emitting an error.
    ['/bin/true', 'E2BIG', Uri.parse(`whatsapp://send?text=${'W'.repeat(1 << 20)}`)],
  ])('a program that cannot start (%s) rejects with PlatformError(%s, …)', async (command, code, uri) => {
    const error = await createUrlLauncher(command)
      .launchExternal(uri)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    const platformError = error as PlatformError;
    expect(platformError.code).toBe(code);
    expect(platformError.platformMessage).toContain(code);
    expect(errorText(platformError)).toMatch(new RegExp(`^PlatformError\\(${code}, .*${code}, null, null\\)$`));
  });

  it('passes the URL as its one argument, untouched by any shell', async () => {
    const out = join(dir, 'args.txt');
    const record = script('record', `printf '%s\\n' "$#" "$@" > '${out}'`);
    const tricky = Uri.parse('whatsapp://send?text=a b;$(touch /tmp/x)`id`\'"&|>');
    await expect(new ProcessUrlLauncher({ command: record, args: [] }).launchExternal(tricky)).resolves.toBe(true);
    expect(readFileSync(out, 'utf8')).toBe(`1\n${tricky.href}\n`);
  });
});

describe('platformOpener', () => {
  it.each([
    ['linux', 'xdg-open', []],
    ['freebsd', 'xdg-open', []],
    ['darwin', 'open', []],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler']],
  ] as const)('%s opens with %s', (platform, command, args) => {
    expect(platformOpener(platform)).toEqual({ command, args });
  });
});
