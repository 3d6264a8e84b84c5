/*
 * The whole device run: the device chosen, booted and checked, kept awake, the site served and its hosts
 * mapped where the web view takes flags, each scenario run or skipped, and everything put back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AdbClient } from './adb/adb-client';
import { chooseDevice, devicesFailure, parseDevices } from './adb/devices';
import { urlHandler } from './adb/url-handler';
import { checkInstalled, stopApp } from './app-process';
import { keepAwake } from './device-awake';
import { DeviceChanges } from './device-changes';
import { checkApiLevel, waitForBoot } from './device-levels';
import { runScenarioOnDevice } from './device-scenario';
import { PhoneError } from './phone-error';
import type { DeviceFacts, Outcome } from './report';
import { allScenarioPages } from './scenario-site';
import { reverseToSite } from './site-reverse';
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
  /** Told what the run waits for. */
  readonly notice?: (text: string) => void;
  /** A folder for each scenario's logcat and last screen dump. */
  readonly artifacts?: string;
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
    const listed = await host.run(['devices', '-l']);
    if (listed.code !== 0) throw new PhoneError(devicesFailure(this.options.adb, listed));
    const { serial } = chooseDevice(parseDevices(listed.stdout), this.options.serial);
    const adb = host.forDevice(serial);
    await waitForBoot(adb, (text) => this.options.notice?.(text));
    const device = await deviceFacts(adb, serial);
    checkApiLevel(device.sdk, device.android);
    await checkInstalled(adb);
    const mapped = flagReadingBuilds.includes(device.buildType);
    const outcomes: Outcome[] = [];
    try {
      this.changes.made('the app', () => stopApp(adb));
      await keepAwake(adb, this.changes);
      const handlers = new Map<string, string | null | undefined>();
      for (const url of new Set(
        this.options.scenarios.flatMap((scenario) => (scenario.needsNoAppFor ? [scenario.needsNoAppFor] : [])),
      )) {
        handlers.set(url, await urlHandler(adb, url, (why) => this.options.notice?.(why)));
      }
      if (mapped && this.options.scenarios.some((scenario) => scenario.needsServedSite)) {
        const site = await startSiteServer(allScenarioPages(this.options.scenarios));
        this.changes.made('the site server', () => site.close());
        const devicePort = await reverseToSite(adb, Number(device.sdk), site.port, this.changes);
        const backup = await readFlagsFile(adb);
        this.changes.made("the web view's flags file", () => restoreFlagsFile(adb, backup));
        await writeFlagsFile(adb, siteFlags(site.hosts, devicePort, site.spkiHash));
      }
      for (const scenario of this.options.scenarios) {
        const handler = scenario.needsNoAppFor ? handlers.get(scenario.needsNoAppFor) : null;
        const outcome =
          scenario.needsServedSite && !mapped
            ? this.skip(
                scenario,
                `needs pages of the scenarios' site, and a ${device.buildType} build's web view reads no command-line flags to send the site's hosts to this computer (use a userdebug or eng image, such as a Google APIs emulator image)`,
              )
            : handler
              ? this.skip(
                  scenario,
                  `${handler} opens ${scenario.needsNoAppFor} on this device, and the scenario needs a device where nothing does; it is not run, so that the app is not opened with a message to send`,
                )
              : await this.runOne(adb, scenario);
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

  private skip(scenario: Scenario, reason: string): Outcome {
    return { kind: 'skipped', scenario, reason };
  }

  private async runOne(adb: AdbClient, scenario: Scenario): Promise<Outcome> {
    try {
      const seen = await runScenarioOnDevice(adb, scenario, this.changes);
      if (this.options.artifacts !== undefined) {
        mkdirSync(this.options.artifacts, { recursive: true });
        writeFileSync(
          path.join(this.options.artifacts, `${scenario.id}.logcat.txt`),
          seen.logcat.map((line) => `${line}\n`).join(''),
        );
        writeFileSync(path.join(this.options.artifacts, `${scenario.id}.screen.xml`), seen.lastScreen);
      }
      const verdict = judge(scenario, seen);
      return { kind: verdict.held ? 'held' : 'not held', scenario, seen, verdict };
    } catch (error) {
      // What stops the whole run (no debug build, a second instance) ends it; anything else is this scenario's.
      if (error instanceof PhoneError) throw error;
      return { kind: 'failed', scenario, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
