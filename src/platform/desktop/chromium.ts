import type { Readable, Writable } from 'node:stream';
import type { Browser, PuppeteerNode } from 'puppeteer-core';
import { spawnChromium, type ChromiumLaunch, type SpawnedChromium } from './chromium-process';
import { PipeTransport } from './pipe-transport';

export interface LaunchedChromium {
  readonly browser: Browser;
  /** Its browser process. */
  readonly pid: number | undefined;
  /** Its fresh profile, removed on close once every process of Chromium has ended: nothing written there outlasts it. */
  readonly profileDir: string;
  /** Closes the browser and removes its profile. Safe to call more than once. */
  close(): Promise<void>;
  /** Ends Chromium at once, for when closing it does not. */
  kill(): void;
}

/** How long a Chromium whose pipe closed at start may take to exit, and so to say why. */
const pipeClosedCapMs = 10_000;

/** How long a closing Chromium may take before it is killed. */
const closeTimeoutMs = 5_000;

/**
 * Starts Chromium (or takes one already spawned with the same launch) and connects to it. The DevTools
 * client is loaded while Chromium boots, so that the app's cold start is the longer of the two rather than
 * their sum.
 */
export async function launchChromium(
  options: ChromiumLaunch,
  spawned: SpawnedChromium = spawnChromium(options),
): Promise<LaunchedChromium> {
  const { child, failedToStart, exited, kill } = spawned;
  let browser: Browser;
  try {
    const connecting = (async () => {
      // The client's connect-only build: the package's main entry also loads its browser downloader and
      // launchers, which the host does not use and which would load with it.
      // Its types are the package's own, declared a second time beside the build.
      const puppeteer = (await import('puppeteer-core/lib/esm/puppeteer/puppeteer-core-browser.js'))
        .default as unknown as Pick<PuppeteerNode, 'connect'>;
      return puppeteer.connect({
        transport: new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable),
        defaultViewport: null,
      });
    })();
    // A pipe that closes at start means that Chromium has gone: its exit, a moment later, says why. One that
    // closed the pipe and stays gets the client's own error after a while.
    const connectedOrWhy = connecting.catch((error: unknown) =>
      Promise.race([
        failedToStart,
        new Promise<never>((_, reject) => setTimeout(() => reject(error), pipeClosedCapMs)),
      ]),
    );
    browser = await Promise.race([connectedOrWhy, failedToStart]);
  } catch (error) {
    // A Chromium that never started leaves no process and no profile behind either.
    await spawned.end();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    browser,
    pid: child.pid,
    profileDir: spawned.profileDir,
    kill,
    close: () =>
      (closing ??= (async () => {
        const watchdog = setTimeout(kill, closeTimeoutMs);
        await browser.close().catch(kill);
        await exited;
        clearTimeout(watchdog);
        await spawned.removeProfileAfterGroup();
      })()),
  };
}
