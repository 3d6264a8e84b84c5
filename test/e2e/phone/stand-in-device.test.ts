/*
 * npm run test:phone end to end against a stand-in device made of the desktop host (support/stand-in-device.ts):
 * the command's own work (choosing the device, the flags file, the site and its mapping, forwards, the
 * DevTools connection, logcat, the back key, the bars, the report, putting everything back) on real processes
 * and a real Chromium. Where the desktop host differs from the phone by an engine fact, the scenario does not
 * hold here, and the report shows the difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
