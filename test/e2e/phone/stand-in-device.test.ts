/*
 * npm run test:phone end to end against a stand-in device made of the desktop host (support/stand-in-device.ts):
 * the command's own work (choosing the device, the flags file, the site and its mapping, forwards, the
 * DevTools connection, logcat, the back key, the bars, the report, putting everything back) on real processes
 * and a real Chromium. Where the desktop host differs from the phone by an engine fact, the scenario does not
 * hold here, and the report shows the difference.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/app-process';
import { runPhoneCommand } from './support/phone-command';
import { StandInDevice, type StandInOptions } from './support/stand-in-device';

let device: StandInDevice | undefined;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

async function standIn(options: StandInOptions = {}): Promise<StandInDevice> {
  device = await StandInDevice.start(options);
  return device;
}

/** The scenarios that do not hold on the desktop host, each by the row that says how the engines differ. */
const desktopDifferences: Record<string, string> = {
  'whatsapp-without-app': 'launcher-no-app',
  'post-form': 'allowed-post',
  'redirect-to-youtube': 'finish-without-start',
  // The desktop reports net::ERR_ABORTED for the whatsapp:// frame, the phone ERR_UNKNOWN_URL_SCHEME (-10); the
  // table's row says only that the desktop never rules it and it fails in the frame.
  'frames-not-ruled': 'frame-scheme-old-phones',
  'unresolvable-host': 'error-before-start',
};

function differenceIds(): Set<string> {
  const rows = readFileSync(path.join(repoRoot, 'docs/phone-and-desktop.md'), 'utf8').split('\n');
  return new Set(rows.map((row) => row.split('|').map((cell) => cell.trim())[1] ?? '').filter((id) => /^[a-z][a-z0-9-]+$/.test(id)));
}

const nothingLeft = (flagsFile: string | null) => ({ appRunning: false, forwards: [], reverses: [], flagsFile });

describe('npm run test:phone on a stand-in device', () => {
  it('runs the scenarios, reports each against the model\'s lines, and leaves the device as it was', { timeout: 180_000 }, async () => {
    const before = '_ --enable-features=SomeoneElses\n';
    const phone = await standIn({ flagsFile: before });
    const result = await runPhoneCommand(phone, ['--scenario', 'start-and-exit', '--scenario', 'links-and-back', '--scenario', 'whatsapp-without-app']);
    expect(result.stdout, result.stderr).toMatch(/^Tamsel on emulator-5554: Desktop_stand_in|^Tamsel on emulator-5554: Desktop stand-in/);
    expect(result.stdout).toMatch(/^HELD {6}start-and-exit: /m);
    expect(result.stdout).toMatch(/^HELD {6}links-and-back: /m);
    // The desktop's launcher answers otherwise than Android's (row launcher-no-app): seen against expected.
    expect(result.stdout).toMatch(/^NOT HELD {2}whatsapp-without-app: /m);
    expect(result.stdout).toContain('≠  7 Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND');
    expect(result.stdout).toContain('≠  7 Launch successful: false');
    expect(result.stdout).toContain('bars seen:     ["Failed to open WhatsApp. Please check the link."]');
    expect(result.code).toBe(1);
    // The app was given the site's hosts and certificate through the flags file, and the file was put back.
    expect(phone.lastAppFlags[0]).toMatch(/^--host-resolver-rules=MAP api\.whatsapp\.com 127\.0\.0\.1:\d+,MAP example\.com 127\.0\.0\.1:\d+,/);
    expect(phone.lastAppFlags[1]).toMatch(/^--ignore-certificate-errors-spki-list=[A-Za-z0-9+/]{43}=$/);
    expect(phone.state()).toEqual(nothingLeft(before));
  });
});

describe('every shared scenario on the stand-in device', () => {
  it('each is run to its end, and each that does not hold differs by a row of docs/phone-and-desktop.md', { timeout: 400_000 }, async () => {
    for (const row of Object.values(desktopDifferences)) expect(differenceIds(), `row ${row} of docs/phone-and-desktop.md`).toContain(row);
    const phone = await standIn();
    const result = await runPhoneCommand(phone, []);
    const outcomes = new Map([...result.stdout.matchAll(/^(HELD|NOT HELD|FAILED|SKIPPED) +([a-z-]+): /gm)].map((match) => [match[2]!, match[1]!]));
    expect([...outcomes.values()].filter((kind) => kind === 'FAILED' || kind === 'SKIPPED'), result.stdout).toEqual([]);
    const differing = [...outcomes].filter(([, kind]) => kind === 'NOT HELD').map(([id]) => id);
    expect(differing, result.stdout).toEqual(Object.keys(desktopDifferences));
    expect(phone.state()).toEqual(nothingLeft(null));
  });
});

describe('what stops the run, each with what to do, the device left as it was', () => {
  it.each([
    { name: 'no device', options: { attached: false }, error: /^No device is attached\. Start an emulator/m },
    { name: 'a release build', options: { debuggable: false }, error: /opened no DevTools socket \(webview_devtools_remote_\d+\).*A release build keeps web contents debugging off: install a debug build/ },
    { name: 'a second instance of the app', options: { secondInstance: true }, error: /2 processes of org\.tamsel\.app run .*a second instance/ },
  ])('$name', { timeout: 60_000 }, async ({ options, error }) => {
    const phone = await standIn({ ...options, flagsFile: '_ --theirs\n' });
    const result = await runPhoneCommand(phone, ['--scenario', 'youtube-blocked']);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(error);
    expect(result.stdout).toBe('');
    expect(phone.state()).toEqual(nothingLeft('_ --theirs\n'));
  });

  it('no adb at all', async () => {
    const phone = await standIn();
    const result = await runPhoneCommand(phone, ['--adb', '/nonexistent/adb']);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/^adb was not found \(\/nonexistent\/adb\)/);
  });
});

describe('a user build', () => {
  it('skips the scenarios that need the site, says why, and never writes the flags file', { timeout: 60_000 }, async () => {
    const phone = await standIn({ buildType: 'user' });
    const result = await runPhoneCommand(phone, ['--scenario', 'links-and-back', '--scenario', 'youtube-blocked']);
    expect(result.stdout).toMatch(/^SKIPPED {3}links-and-back: .*\n {4}needs pages of the scenarios' site, and a user build's web view reads no command-line flags/m);
    // The other runs (here without a site its start page cannot load: the stand-in has no internet).
    expect(result.stdout).toMatch(/^(HELD|NOT HELD) +youtube-blocked: /m);
    expect(phone.commands.filter((args) => args.includes('push') || args.includes('reverse'))).toEqual([]);
    expect(phone.state()).toEqual(nothingLeft(null));
  });
});
