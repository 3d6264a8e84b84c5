/* The app on a model phone: a site around the compiled-in start page, and the steps every scenario takes. */
import { Device, type DeviceOptions } from '../model/device';
import type { PageSpec } from '../../../scenarios/page-spec';
import { Site } from '../model/webkit/site';
import { sitePages } from '../../../scenarios/site';

export { history, home, page } from '../../../scenarios/site';

/** The wrapped site's start page and three pages, and the WhatsApp web hosts (the phone scenarios' site too). */
export function standardSite(extra: Readonly<Record<string, PageSpec>> = {}): Site {
  return new Site({ ...sitePages, ...extra });
}

/** Boots a phone, starts the app from the launcher and lets the start page load. */
export async function startApp(options: DeviceOptions = {}): Promise<Device> {
  const device = await Device.boot({ site: standardSite(), ...options });
  await device.launch();
  await device.settle();
  return device;
}

/** The log lines written while `step` ran and the page steps it started settled. */
export async function linesOf(device: Device, step: () => unknown, settleMs = 200): Promise<string[]> {
  const from = device.log.length;
  await step();
  await device.settle(settleMs);
  return device.log.slice(from);
}

export { pageLoadLines, takenOverProgress } from '../../../scenarios/site';
export { logLines } from '../../../src/shared/log-lines';
