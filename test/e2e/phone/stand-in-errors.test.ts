/*
 * What stops npm run test:phone, against the stand-in device (support/stand-in-device.ts): each a clear error that
 * says what to do, with the device left as it was; and a user build, whose web view reads no flags.
 */
import { describe, expect, it } from 'vitest';
import { runPhoneCommand } from './support/phone-command';
import { nothingLeft, standInPerTest } from './support/stand-in-per-test';

const standIn = standInPerTest();

describe('what stops the run, each with what to do, the device left as it was', () => {
  it.each([
    { name: 'no device', options: { attached: false }, error: /^No device is attached\. Start an emulator/m },
    {
      name: 'a release build',
      options: { debuggable: false },
      error:
        /opened no DevTools socket \(webview_devtools_remote_\d+\).*A release build keeps web contents debugging off: install a debug build/,
    },
    {
      name: 'a second instance of the app',
      options: { secondInstance: true },
      error: /2 processes of org\.tamsel\.app run .*a second instance/,
    },
    {
      name: 'Android 6.0 (API 23)',
      options: { sdk: 23 },
      error: /^The device runs Android 6\.0 \(API 23\); the device run needs Android 7\.0 \(API 24\) or later/m,
    },
    {
      name: 'a screen lock with a PIN',
      options: { asleep: true, secureLock: true },
      error: /^The device's screen is locked \(NotificationShade is in front of the app\)/m,
    },
  ])('$name', { timeout: 60_000 }, async ({ options, error }) => {
    // A flags file that belongs to someone else is there before every row, so the last check fails
    // if the run deletes or alters it.
    const phone = await standIn({ ...options, flagsFile: '_ --theirs\n' });
    const result = await runPhoneCommand(phone, ['--scenario', 'youtube-blocked']);
    // Exit code 2 means the run could not be made; a run whose scenarios do not hold exits with 1.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(error);
    expect(result.stdout).toBe('');
    expect(result.stderr).not.toMatch(/^\s+at /m);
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
  it(
    'skips the scenarios that need the site, says why, and never writes the flags file',
    { timeout: 60_000 },
    async () => {
      const phone = await standIn({ buildType: 'user' });
      const result = await runPhoneCommand(phone, ['--scenario', 'links-and-back', '--scenario', 'youtube-blocked']);
      // A dot does not match a line feed, so the reason must stand on the line right under this
      // scenario's own.
      expect(result.stdout).toMatch(
        /^SKIPPED {3}links-and-back: .*\n {4}needs pages of the scenarios' site, and a user build's web view reads no command-line flags/m,
      );
      // The other runs (here without a site its start page cannot load: the stand-in has no internet).
      expect(result.stdout).toMatch(/^(HELD|NOT HELD) +youtube-blocked: /m);
      // The final state alone could not tell a file never written from one written and removed;
      // the recorded command lines can.
      expect(phone.commands.filter((args) => args.includes('push') || args.includes('reverse'))).toEqual([]);
      expect(phone.state()).toEqual(nothingLeft(null));
    },
  );
});
