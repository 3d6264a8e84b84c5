import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names a Chromium goes by on PATH, in the order they are looked for. */
export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** The first Chromium found on PATH, or undefined. */
export function findChromium(path = process.env.PATH ?? ''): string | undefined {
  for (const name of chromiumNames) {
    for (const dir of path.split(delimiter)) {
      if (!dir) continue;
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * What is wrong with the Chromium named on the command line, in words for the person who named it; undefined
 * when it can be run. Checked before it is started: the system's own answer ("spawn PATH ENOENT") names
 * neither the option nor what to do.
 */
export function namedChromiumProblem(path: string): string | undefined {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return `--chromium ${path}: there is no such file`;
  }
  if (stats.isDirectory()) return `--chromium ${path}: is a folder, not a program`;
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return `--chromium ${path}: is not executable`;
  }
  return undefined;
}

/** What to do about a Chromium that cannot be run. */
export const namedChromiumAdvice = `name Chromium's executable with --chromium PATH, or leave the option out to use the first of ${chromiumNames.join(', ')} found on PATH`;
