/*
 * The whole device run: the device chosen and checked, the site served and its hosts mapped where the web view
 * takes flags, each scenario run or skipped, and everything put back.
 */
import { AdbClient } from './adb/adb-client';
import { chooseDevice, parseDevices } from './adb/devices';
import { parseChosenPort } from './adb/devtools-sockets';
import { checkInstalled, stopApp } from './app-process';
import { DeviceChanges } from './device-changes';
import { runScenarioOnDevice } from './device-scenario';
import { PhoneError } from './phone-error';
import type { DeviceFacts, Outcome } from './report';
import { allScenarioPages } from './scenario-site';
import { startSiteServer } from './site-server';
import { flagReadingBuilds, readFlagsFile, restoreFlagsFile, siteFlags, writeFlagsFile } from './web-view-flags';
import { judge } from '../../scenarios/compare';
import type { Scenario } from '../../scenarios/scenario';

export interface PhoneRunOptions {
  readonly adb: string;
  readonly serial: string | undefined;
  readonly scenarios: readonly Scenario[];
  /** Told of each outcome as it comes. */
  readonly progress?: (outcome: Outcome) => void;
}

async function prop(adb: AdbClient, name: string): Promise<string> {
  return (await adb.shell(`getprop ${name}`)).stdout.trim();
}

async function deviceFacts(adb: AdbClient, serial: string): Promise<DeviceFacts> {
  const webView = (await adb.shell('dumpsys webviewupdate')).stdout;
  const current = /Current WebView package \(name, version\): \((.*)\)/.exec(webView)?.[1];
  return {
    serial,
    model: (await prop(adb, 'ro.product.model')) || 'unknown model',
    android: await prop(adb, 'ro.build.version.release'),
    sdk: await prop(adb, 'ro.build.version.sdk'),
    buildType: await prop(adb, 'ro.build.type'),
    webView: current ?? 'unknown',
  };
}

export class PhoneRun {
  readonly changes = new DeviceChanges();

  constructor(private readonly options: PhoneRunOptions) {}

  async run(): Promise<{ device: DeviceFacts; outcomes: Outcome[] }> {
    const host = new AdbClient(this.options.adb);
    const devices = parseDevices(await host.check(['devices', '-l']));
    const { serial } = chooseDevice(devices, this.options.serial);
    const adb = host.forDevice(serial);
    await checkInstalled(adb);
    const device = await deviceFacts(adb, serial);
    const mapped = flagReadingBuilds.includes(device.buildType);
    const outcomes: Outcome[] = [];
    try {
      this.changes.made('the app', () => stopApp(adb));
      if (mapped) {
        const site = await startSiteServer(allScenarioPages(this.options.scenarios));
        this.changes.made('the site server', () => site.close());
        const devicePort = parseChosenPort(await adb.check(['reverse', 'tcp:0', `tcp:${site.port}`]));
        this.changes.made(`the reverse tcp:${devicePort}`, () => adb.check(['reverse', '--remove', `tcp:${devicePort}`]));
        const backup = await readFlagsFile(adb);
        this.changes.made('the web view\'s flags file', () => restoreFlagsFile(adb, backup));
        await writeFlagsFile(adb, siteFlags(site.hosts, devicePort, site.spkiHash));
      }
      for (const scenario of this.options.scenarios) {
        const outcome = mapped || !scenario.needsServedSite ? await this.runOne(adb, scenario) : this.skip(scenario, device.buildType);
        outcomes.push(outcome);
        this.options.progress?.(outcome);
      }
    } finally {
      const failures = await this.changes.undoAll();
      if (failures.length > 0) {
        // eslint-disable-next-line no-unsafe-finally -- a device left changed is what the person must hear of, even over the run's own failure
        throw new PhoneError(`The device could not be put back as it was: ${failures.join('; ')}`);
      }
    }
    return { device, outcomes };
  }

  private skip(scenario: Scenario, buildType: string): Outcome {
    return {
      kind: 'skipped',
      scenario,
      reason: `needs pages of the scenarios' site, and a ${buildType} build's web view reads no command-line flags to send the site's hosts to this computer (use a userdebug or eng image, such as a Google APIs emulator image)`,
    };
  }

  private async runOne(adb: AdbClient, scenario: Scenario): Promise<Outcome> {
    try {
      const seen = await runScenarioOnDevice(adb, scenario, this.changes);
      const verdict = judge(scenario, seen);
      return { kind: verdict.held ? 'held' : 'not held', scenario, seen, verdict };
    } catch (error) {
      // What stops the whole run (no debug build, a second instance) ends it; anything else is this scenario's.
      if (error instanceof PhoneError) throw error;
      return { kind: 'failed', scenario, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
