import { appTitle } from '../../shell/my-app';
import { findChromium } from './chromium-location';
import { spawnChromium, type ChromiumLaunch, type SpawnedChromium } from './chromium-process';
import { parseCommandLine, type DesktopOptions } from './cli-args';

/**
 * The Chromium that a run of the desktop host starts, and starting it before the rest of the host is
 * loaded. Chromium's start is the longest part of the host's cold start; the entry script runs this small
 * module first, so that Chromium boots while the host's bundle is checked, loaded and compiled. The host
 * then takes the process if it was started with the very launch the host would make, and otherwise ends it.
 */

/** The launch for a run's options: undefined when no Chromium is named and none is found on PATH. */
export function chromiumLaunchFor(
  options: DesktopOptions,
  entryFlags: readonly string[] = [],
): ChromiumLaunch | undefined {
  const executablePath = options.chromium ?? findChromium();
  if (!executablePath) return undefined;
  return {
    executablePath,
    headless: options.headless,
    // The window class groups the app window under the app's name in docks and task switchers.
    extraFlags: [`--class=${appTitle}`, ...entryFlags, ...options.chromiumFlags],
  };
}

interface EarlyChromium {
  readonly launch: string;
  readonly spawned: SpawnedChromium;
}

// The entry script and the host's bundle each hold their own copy of this module; the process holds the one
// Chromium started early.
const slot = Symbol.for('tamsel.earlyChromium');
const holder = globalThis as { [slot]?: EarlyChromium };

const sameLaunch = (launch: ChromiumLaunch) =>
  JSON.stringify([launch.executablePath, launch.headless, launch.extraFlags ?? []]);

/** Starts Chromium for the command line `argv` of the desktop host, if the line asks for a run. */
export function startChromiumEarly(argv: readonly string[]): void {
  const parsed = parseCommandLine(argv);
  if (parsed.kind !== 'run' || holder[slot]) return;
  const launch = chromiumLaunchFor(parsed.options);
  if (!launch) return;
  let spawned: SpawnedChromium;
  try {
    spawned = spawnChromium(launch);
  } catch {
    return; // the host's own launch meets the same fault and reports it
  }
  holder[slot] = { launch: sameLaunch(launch), spawned };
  // Not taken by the time the process ends (the host failed before its launch): it goes with its profile.
  process.once('exit', discardEarlyChromium);
}

/** The Chromium started early if it was started with `launch`; one started otherwise is ended. */
export function takeEarlyChromium(launch: ChromiumLaunch): SpawnedChromium | undefined {
  const early = holder[slot];
  delete holder[slot];
  if (!early) return undefined;
  if (early.launch === sameLaunch(launch)) return early.spawned;
  void early.spawned.end();
  return undefined;
}

/** Ends a Chromium started early that no host took (at once: it may be called as the process exits). */
export function discardEarlyChromium(): void {
  const early = holder[slot];
  delete holder[slot];
  early?.spawned.endNow();
}
