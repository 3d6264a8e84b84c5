/* Where `npm run build:android` leaves the app's JavaScript, and whether it is as new as the sources. */
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const bundleDir = resolve('platforms/android/app/src/main/assets/app');
export const androidSourceDir = resolve('src/platform/android');

async function newestFile(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, (await stat(join(entry.parentPath, entry.name))).mtimeMs);
  }
  return newest;
}

/** The .ts files of the Android layer. */
export async function androidSources(): Promise<string[]> {
  const entries = await readdir(androidSourceDir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith('.ts')).map((entry) => join(entry.parentPath, entry.name));
}

/** Throws unless the bundle exists and was built after the last change to src/. */
export async function assertFreshBundle(): Promise<void> {
  let built: number;
  try {
    built = (await stat(join(bundleDir, 'bundle.mjs'))).mtimeMs;
  } catch {
    throw new Error(`No Android bundle in ${bundleDir}: run \`npm run build:android\` first`);
  }
  if ((await newestFile(resolve('src'))) > built) {
    throw new Error('The Android bundle is older than the sources: run `npm run build:android` again');
  }
}
