/* Starting the app fresh on the device, finding its one process and its web view's DevTools socket. */
import type { AdbClient } from './adb/adb-client';
import { devtoolsSocketName, hasDevtoolsSocket, parsePids } from './adb/devtools-sockets';
import { appId, launchActivity } from './app-id';
import { PhoneError } from './phone-error';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function checkInstalled(adb: AdbClient): Promise<void> {
  const result = await adb.shell(`pm path ${appId}`);
  if (result.code !== 0 || !result.stdout.includes('package:')) {
    throw new PhoneError(
      `${appId} is not installed on the device. Install a debug build: npx ns run android (or npx ns build android, then adb install -r platforms/android/app/build/outputs/apk/debug/app-debug.apk).`,
    );
  }
}

export function stopApp(adb: AdbClient): Promise<unknown> {
  return adb.shell(`am force-stop ${appId}`);
}

/** Starts the launch activity and waits for the launch to finish (am start -W). */
export async function startApp(adb: AdbClient): Promise<void> {
  const result = await adb.shell(`am start -W -n ${launchActivity}`, 60_000);
  const said = `${result.stdout}\n${result.stderr}`;
  if (result.code !== 0 || /^Error/m.test(said))
    throw new PhoneError(
      `The app did not start (am start -n ${launchActivity}): ${said.trim().split('\n').join(' / ')}`,
    );
}

/** The app's one process, waited for; a second one is an error, since the run could not tell which it drives. */
export async function appPid(adb: AdbClient, timeoutMs = 10_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const pids = parsePids((await adb.shell(`pidof ${appId}`)).stdout);
    if (pids.length > 1) {
      throw new PhoneError(
        `${pids.length} processes of ${appId} run (pids ${pids.join(', ')}): a second instance (another user or a work profile, or a run still going). Stop them all (adb shell am force-stop --user all ${appId}) and run again.`,
      );
    }
    if (pids.length === 1) return pids[0]!;
    if (Date.now() > deadline)
      throw new PhoneError(`${appId} was started but no process of it runs: see adb logcat for why it ended.`);
    await sleep(200);
  }
}

/** Waits for the web view's DevTools socket, which only a debug build opens. */
export async function waitForDevtoolsSocket(adb: AdbClient, pid: number, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const table = await adb.shell('cat /proc/net/unix');
    if (hasDevtoolsSocket(table.stdout, pid)) return devtoolsSocketName(pid);
    if (Date.now() > deadline) {
      throw new PhoneError(
        `The app runs (pid ${pid}) but its web view opened no DevTools socket (${devtoolsSocketName(pid)}) within ${timeoutMs / 1000} s. A release build keeps web contents debugging off: install a debug build (npx ns run android, or npx ns build android and adb install -r …/app-debug.apk).`,
      );
    }
    await sleep(300);
  }
}
