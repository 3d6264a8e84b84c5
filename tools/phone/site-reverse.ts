/* The device's way to the site served here: an `adb reverse` from a device port to the site's port. */
import type { AdbClient } from './adb/adb-client';
import { chosenPort } from './adb/devtools-sockets';
import { listeningPorts, pickDevicePort } from './adb/tcp-ports';
import type { DeviceChanges } from './device-changes';
import { PhoneError } from './phone-error';

/** The first release whose adbd names the port it chose for `reverse tcp:0`. */
const reportsChosenPort = 26;

export async function reverseToSite(
  adb: AdbClient,
  sdk: number,
  sitePort: number,
  changes: DeviceChanges,
): Promise<number> {
  const remove = (port: number) =>
    changes.made(`the reverse tcp:${port}`, () => adb.check(['reverse', '--remove', `tcp:${port}`]));
  if (sdk >= reportsChosenPort) {
    const said = await adb.check(['reverse', 'tcp:0', `tcp:${sitePort}`]);
    const port = chosenPort(said);
    if (port === null) {
      // Bound, but where is not known: remove what `reverse --list` shows going to the site (adb's
      // format_listeners: "NAME DEVICE-SPEC HOST-SPEC" a line), and no one else's.
      const listed = (await adb.run(['reverse', '--list'])).stdout;
      for (const line of listed.split('\n')) {
        const [, device, host] = line.trim().split(/\s+/);
        if (device && host === `tcp:${sitePort}`) await adb.run(['reverse', '--remove', device]);
      }
      throw new PhoneError(
        `adb reverse tcp:0 named no port (it printed ${JSON.stringify(said.trim())}); the device's adbd should. Try a newer adb (Platform-Tools), or report this with the device's Android version.`,
      );
    }
    remove(port);
    return port;
  }
  const inUse = new Set<number>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6'])
    for (const port of listeningPorts((await adb.shell(`cat ${file}`)).stdout)) inUse.add(port);
  let lastError = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = pickDevicePort(inUse);
    const result = await adb.run(['reverse', `tcp:${port}`, `tcp:${sitePort}`]);
    if (result.code === 0) {
      remove(port);
      return port;
    }
    // Taken meanwhile ("cannot bind listener: Address already in use"): another port.
    inUse.add(port);
    lastError = (result.stderr || result.stdout).trim();
  }
  throw new PhoneError(`adb reverse found no free port on the device: ${lastError}`);
}
