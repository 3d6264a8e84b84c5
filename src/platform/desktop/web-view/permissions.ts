import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { send } from './cdp';

/**
 * The permissions denied to every origin, so that a page's request is refused at once and nobody is asked:
 * devices, location, notifications and the other prompts a page can raise.
 */
export const deniedPermissions: readonly Protocol.Browser.PermissionDescriptor[] = [
  { name: 'camera' },
  { name: 'microphone' },
  { name: 'geolocation' },
  { name: 'notifications' },
  { name: 'push', userVisibleOnly: true },
  { name: 'midi', sysex: true },
  { name: 'display-capture' },
  { name: 'idle-detection' },
  { name: 'local-fonts' },
  { name: 'window-management' },
  { name: 'storage-access' },
  { name: 'clipboard-read' },
  { name: 'speaker-selection' },
  { name: 'captured-surface-control' },
];

/** Denies each permission for all origins (no origin given); one Chromium does not know is noticed and skipped. */
export async function denyPermissions(browserSession: CDPSession, notice: (line: string) => void): Promise<void> {
  await Promise.all(
    deniedPermissions.map((permission) =>
      send(browserSession, 'Browser.setPermission', { permission, setting: 'denied' }).catch((error: unknown) =>
        notice(`Permission ${permission.name} could not be denied: ${String(error)}`),
      ),
    ),
  );
}
