/* Where `npm run build:android` leaves the app's JavaScript, and the sources it is built from. */
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const bundleDir = resolve('platforms/android/app/src/main/assets/app');
export const androidSourceDir = resolve('src/platform/android');

/** The .ts files of the Android layer. */
export async function androidSources(): Promise<string[]> {
  const entries = await readdir(androidSourceDir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Throws unless there is a bundle. Whether it is the sources' latest cannot be told from the files: webpack
 * leaves an output file that came out the same untouched, so `npm test` builds it right before.
 */
export async function assertBundle(): Promise<void> {
  try {
    await stat(join(bundleDir, 'bundle.mjs'));
  } catch {
    throw new Error(`No Android bundle in ${bundleDir}: run \`npm run build:android\` first`);
  }
}
