/*
 * Which devices the run supports, and waiting for one to finish booting.
 *
 * API 24 (Android 7.0) and later: from 7.0 on, adbd speaks the shell protocol, so `adb shell`'s exit status is
 * the device command's (adb's docs/dev/protocol; before it every `adb shell` exits 0 and the run could not tell
 * a missing file or a failed command from a success), toybox's `pidof` is there (toybox came in 6.0), and
 * `cmd package resolve-activity` answers what opens a link. The app itself runs from API 21; the run does not.
 * Any build type runs; only userdebug and eng builds let the web view read its command-line file, which maps
 * the site's hosts to this computer (web-view-flags.ts), so on a user build the scenarios that need the site
 * are skipped.
 */
import type { AdbClient } from './adb/adb-client';
import { PhoneError } from './phone-error';

export const minimumApiLevel = 24;

export const supportedLevelsText =
  'Devices: Android 7.0 (API 24) or later, any build type; on a user build (a phone as sold) the scenarios that need the test site are skipped, on userdebug and eng builds (Google APIs emulator images) all run. The app: a debug build (npx ns build android), which opens the web view to DevTools.';

export function checkApiLevel(sdk: string, release: string): void {
  const level = Number(sdk);
  if (!Number.isInteger(level) || level < minimumApiLevel) {
    throw new PhoneError(
      `The device runs Android ${release || '?'} (API ${sdk || '?'}); the device run needs Android 7.0 (API ${minimumApiLevel}) or later: before it, adb's shell reports no exit status and the device has no pidof. The app itself supports API 21; try it on such a device by hand (npx ns run android, then adb logcat -s Tamsel).`,
    );
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `adb devices` lists a device as "device" as soon as adbd runs, long before the system has booted (and
 * `adb wait-for-device` returns then too); the system sets sys.boot_completed to 1 once it has
 * (ActivityManagerService's finishBooting).
 */
export async function waitForBoot(
  adb: AdbClient,
  say: (text: string) => void,
  timeoutMs = 600_000,
  pollMs = 1000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    const result = await adb.shell('getprop sys.boot_completed');
    if (result.stdout.trim() === '1') return;
    if (!told) {
      say('Waiting for the device to finish booting (sys.boot_completed)…');
      told = true;
    }
    if (Date.now() > deadline)
      throw new PhoneError(
        `The device did not finish booting within ${timeoutMs / 1000} s (getprop sys.boot_completed is not 1). Wait for its home screen, or restart it, and run again.`,
      );
    await sleep(pollMs);
  }
}
