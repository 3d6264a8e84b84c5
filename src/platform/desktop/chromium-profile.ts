import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Preferences of the fresh profile. Preloading is off: a page's speculation rules would otherwise have
 * Chromium fetch pages in advance and then show one without a request that the navigation ruling can pause
 * (neither prefetches nor their use reach the DevTools protocol's Fetch domain).
 * The File System Access pickers (`showOpenFilePicker`, `showSaveFilePicker`, `showDirectoryPicker`) are
 * blocked for every origin (content setting 2, block, for both of their guards). Where the host intercepts
 * file choosers (headless), Chromium aborts these pickers first (`AbortError`); in a window, where its own
 * file chooser shows, it would show its dialogs for them too, a folder to grant or a file to save among
 * them, and the block refuses them at once instead (`NotAllowedError`). A file input and the origin's private
 * file system (`navigator.storage.getDirectory()`) are not concerned.
 */
export const profilePreferences = {
  net: { network_prediction_options: 2 },
  profile: { default_content_setting_values: { file_system_read_guard: 2, file_system_write_guard: 2 } },
} as const;

/**
 * The browser-wide settings of the fresh profile (its "Local State"). No HTTP authentication scheme is
 * enabled (the one listed is no scheme at all): a 401 or 407 challenge is then answered by nobody, Chromium
 * sends no credentials and never asks for any, and the request ends with the challenge response as it is.
 * That holds for every request of every frame, including fetches and images that the DevTools protocol's
 * Fetch domain does not pause (an unpaused request's challenge would otherwise wait for a login prompt that
 * headless Chromium never answers, holding the page's input), and it costs no page load anything.
 */
export const profileLocalState = { auth: { schemes: 'tamsel-no-scheme' } } as const;

/** A fresh profile for one run of Chromium. */
export interface ChromiumProfile {
  readonly dir: string;
  /** Chromium's temp directory (its TMPDIR), removed with the profile; undefined: the system's. */
  readonly tempDir: string | undefined;
  /** Removes the profile and the temp directory; call it once every process of Chromium has ended (see chromium-process.ts). */
  remove(): void;
}

/** The longest path a Unix socket may have on Linux (`sun_path` holds 108 bytes with the ending NUL). */
const socketPathMax = 107;

/**
 * Whether Chromium's singleton socket fits under `dir`. Chromium makes a folder in its temp directory
 * (org.chromium.Chromium.XXXXXX) for the socket that finds a running browser of the profile, and ends at once
 * ("Socket path too long") when the socket's path would not fit in a Unix socket's address.
 */
export function socketFitsUnder(dir: string): boolean {
  return Buffer.byteLength(join(dir, 'org.chromium.Chromium.XXXXXX', 'SingletonSocket')) <= socketPathMax;
}

/**
 * Chromium's temp directory. Its socket folder outlasts a Chromium that was killed, so it is put where the
 * host removes it: in the profile, which goes once Chromium has; where the profile's path is too long for the
 * socket (a long TMPDIR), in a short folder of its own under /tmp, removed with the profile.
 */
function makeTempDir(profileDir: string, systemTemp: string): string | undefined {
  const inProfile = join(profileDir, 'tmp');
  if (socketFitsUnder(inProfile)) {
    mkdirSync(inProfile);
    return inProfile;
  }
  try {
    const own = mkdtempSync(join(systemTemp, 'tamsel-chromium-'));
    if (socketFitsUnder(own)) return own;
    rmSync(own, { recursive: true, force: true });
  } catch {
    // no such folder, or not writable: Chromium takes the user's own
  }
  return undefined;
}

/**
 * Makes a fresh profile under the user's temp directory, with the host's preferences and browser settings.
 * `systemTemp`: where Chromium's temp directory goes when the profile's path is too long for it.
 */
export function makeProfile(systemTemp = '/tmp'): ChromiumProfile {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(profilePreferences));
  writeFileSync(join(dir, 'Local State'), JSON.stringify(profileLocalState));
  const tempDir = process.platform === 'linux' ? makeTempDir(dir, systemTemp) : undefined;
  return {
    dir,
    tempDir,
    remove: () => {
      // Retried: a file system can take a moment to let go of what an ended process held.
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      if (tempDir !== undefined) rmSync(tempDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
