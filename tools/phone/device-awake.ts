/*
 * Keeping the screen on and unlocked for the run. Taps sent over DevTools are not user activity to Android's
 * power manager, so without a key event the screen goes off after the screen-off timeout and the keyguard
 * comes: the app's window is then hidden, back presses go nowhere and screen dumps show the lock screen.
 *
 * - Settings.Global.STAY_ON_WHILE_PLUGGED_IN ("stay_on_while_plugged_in", the developer option "Stay awake"):
 *   a mask of BatteryManager.BATTERY_PLUGGED_AC (1), _USB (2) and _WIRELESS (4) under which the screen never
 *   times out. The run sets 7 and puts back what was there (`svc power stayon` writes the same setting).
 * - Before each scenario: KEYCODE_WAKEUP (224, API 20) turns the screen on without toggling it, and
 *   `wm dismiss-keyguard` (cmds/wm, WindowManagerShellCommand) dismisses a keyguard that has no PIN, pattern or
 *   password. A secure one cannot be dismissed from adb; the run then stops and says so.
 */
import type { AdbClient } from './adb/adb-client';
import type { DeviceChanges } from './device-changes';
import { PhoneError } from './phone-error';

export const stayOnSetting = 'stay_on_while_plugged_in';
const everyPlug = '7';

/** Sets "Stay awake" for every kind of power source, to be put back as it was. */
export async function keepAwake(adb: AdbClient, changes: DeviceChanges): Promise<void> {
  const before = (await adb.check(['shell', `settings get global ${stayOnSetting}`])).trim();
  if (before === everyPlug) return;
  // "null": the setting was never written; deleting it is putting it back.
  changes.made(`the setting ${stayOnSetting} (${before})`, () =>
    adb.check([
      'shell',
      before === 'null' || before === ''
        ? `settings delete global ${stayOnSetting}`
        : `settings put global ${stayOnSetting} ${before}`,
    ]),
  );
  await adb.check(['shell', `settings put global ${stayOnSetting} ${everyPlug}`]);
}

/** Best effort: what counts is the check that the app's window is in front, which says what went wrong. */
export async function wakeAndUnlock(adb: AdbClient): Promise<void> {
  await adb.run(['shell', 'input keyevent KEYCODE_WAKEUP']);
  await adb.run(['shell', 'wm dismiss-keyguard']);
}

/**
 * The window that has the input focus, from `dumpsys window`'s "mCurrentFocus=Window{HASH uUSER NAME}" line
 * (WindowManagerService's and DisplayContent's dump); null where no window has it.
 */
export function focusedWindow(dumpsysWindow: string): string | null {
  const match = /mCurrentFocus=Window\{\S+ (?:u\d+ )?([^}\s]+)[^}]*\}/.exec(dumpsysWindow);
  return match ? match[1]! : null;
}

/** Windows of the lock screen: the keyguard's own (older releases) or the notification shade it lives in. */
const lockWindows = /Keyguard|StatusBar|NotificationShade|Bouncer/;

/** The app's window must be in front, else its back presses and bars are another window's. */
export async function checkAppInFront(adb: AdbClient, appId: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const focus = focusedWindow((await adb.shell('dumpsys window')).stdout);
    if (focus?.startsWith(`${appId}/`)) return;
    if (Date.now() > deadline) {
      if (focus && lockWindows.test(focus)) {
        throw new PhoneError(
          `The device's screen is locked (${focus} is in front of the app) and adb cannot unlock a screen lock with a PIN, pattern or password. Unlock the device, or set Settings > Security > Screen lock to None or Swipe for the run, and run again.`,
        );
      }
      throw new PhoneError(
        `The app's window is not in front (${focus ?? 'no window'} has the focus): close what covers it and run again.`,
      );
    }
    await wakeAndUnlock(adb);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
