/* The app on a model phone: a site around the compiled-in start page, and the steps every scenario takes. */
import { startUrl } from '../../../src/screen/start-url';
import { Device, type DeviceOptions } from '../model/device';
import { Site, type PageSpec } from '../model/webkit/site';

export const home = startUrl;
export const page = (name: string) => new URL(`${name}.html`, startUrl).href;
export const history = (...entries: string[]) => `[${entries.join(', ')}]`;

/** The wrapped site's start page and three pages, and the WhatsApp web hosts. */
export function standardSite(extra: Readonly<Record<string, PageSpec>> = {}): Site {
  return new Site({
    [home]: { title: 'Home' },
    [page('a')]: { title: 'A' },
    [page('b')]: { title: 'B' },
    [page('c')]: { title: 'C' },
    'https://wa.me/15551234567': { title: 'WhatsApp' },
    'https://api.whatsapp.com/send?phone=15551234567': { title: 'WhatsApp API' },
    'https://www.youtube.com/watch?v=abc': { title: 'YouTube' },
    ...extra,
  });
}

/** Boots a phone, starts the app from the launcher and lets the start page load. */
export async function startApp(options: DeviceOptions = {}): Promise<Device> {
  const device = await Device.boot({ site: standardSite(), ...options });
  await device.launch();
  await device.settle();
  return device;
}

/** The log lines written while `step` ran and the page steps it started settled. */
export async function linesOf(device: Device, step: () => unknown | Promise<unknown>, settleMs = 200): Promise<string[]> {
  const from = device.log.length;
  await step();
  await device.settle(settleMs);
  return device.log.slice(from);
}

export { pageLoadLines, takenOverProgress } from '../scenarios/site';
