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
  /** Chromium's temp directory (its TMPDIR), inside the profile; undefined: the system's. */
  readonly tempDir: string | undefined;
  /** Removes the profile; call it once every process of Chromium has ended (see chromium-process.ts). */
  remove(): void;
}

/** Makes a fresh profile under the system's temp directory, with the host's preferences and browser settings. */
export function makeProfile(): ChromiumProfile {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(profilePreferences));
  writeFileSync(join(dir, 'Local State'), JSON.stringify(profileLocalState));
  // Its temp directory in the profile: the folder it makes there (org.chromium.Chromium.*, for the socket
  // that finds a running browser of the profile) outlasts a Chromium that was killed, and goes with the profile.
  // On Linux, and only where the socket's path stays within the 107 bytes a Unix socket's path may hold.
  let tempDir: string | undefined = join(dir, 'tmp');
  if (process.platform === 'linux' && Buffer.byteLength(join(tempDir, 'org.chromium.Chromium.XXXXXX', 'SingletonSocket')) <= 107) {
    mkdirSync(tempDir);
  } else {
    tempDir = undefined;
  }
  return { dir, tempDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
