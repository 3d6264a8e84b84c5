import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser, ConnectionTransport, PuppeteerNode } from 'puppeteer-core';
import { LastErrorLine } from './chromium-stderr';
import { environmentWithAnswer } from './url-handling-answer';

/** The app window's size: a common phone's viewport in CSS pixels. */
export const windowSize = { width: 412, height: 915 } as const;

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
 * Chromium features the host switches off. HttpsUpgrades: Chromium would turn a page's plain-http navigation
 * (port 80, a public host name) into an https one before any request exists, so the navigation handler would
 * never see the address the page asked for, and fall back to http when https fails; the phone's web view has no
 * such upgrade. BackForwardCache: the phone's web view keeps no back-forward cache unless the app asks for one
 * (its WebViewBackForwardCache feature is off by default, and the app never opts in), so a step back loads the
 * page again there; and with the cache on, each new document in Chromium's long-lived renderer costs a little
 * more than the one before, which a long session would feel (the figures: bench/README.md, P6).
 */
const disabledFeatures = ['Translate', 'MediaRouter', 'OptimizationHints', 'HttpsUpgrades', 'BackForwardCache'];

const disableFeaturesFlag = '--disable-features=';

/** Flags that keep Chromium quiet on a closed network and give a clean, phone-sized app window. */
export function chromiumArgs(options: { headless: boolean; extraFlags: readonly string[] }): string[] {
  // Chromium takes only the last --disable-features: one given as an extra flag is joined to the host's list,
  // so that it cannot switch the host's features back on.
  const extraDisabled = options.extraFlags.filter((flag) => flag.startsWith(disableFeaturesFlag));
  const features = [...disabledFeatures, ...extraDisabled.flatMap((flag) => flag.slice(disableFeaturesFlag.length).split(','))];
  return [
    // Chromium opens an app window only for a web address; --app=about:blank gives an ordinary tabbed window
    // on the New Tab page. The window starts on an empty data: document, which the web view opens on.
    '--app=data:text/html,',
    `--window-size=${windowSize.width},${windowSize.height}`,
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Chromium loads a failed page again by itself (after 1 s, 6 s, …); the phone's web view never does.
    '--disable-auto-reload',
    `${disableFeaturesFlag}${features.filter((feature) => feature !== '').join(',')}`,
    '--password-store=basic',
    '--use-mock-keychain',
    ...(options.headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    // Chromium refuses to start as root with its sandbox on; users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...options.extraFlags.filter((flag) => !flag.startsWith(disableFeaturesFlag)),
  ];
}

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

/** How long a closing Chromium may take before it is killed. */
const closeTimeoutMs = 5_000;

/** DevTools messages over Chromium's --remote-debugging-pipe: JSON texts, each ended by a NUL byte. */
class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  #partial: Buffer[] = [];

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
  ) {
    fromChromium.on('data', (chunk: Buffer) => {
      let start = 0;
      for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
        this.#partial.push(chunk.subarray(start, end));
        const message = Buffer.concat(this.#partial).toString('utf8');
        this.#partial = [];
        start = end + 1;
        this.onmessage?.(message);
      }
      if (start < chunk.length) this.#partial.push(chunk.subarray(start));
    });
    fromChromium.on('close', () => this.onclose?.());
    // A Chromium that has gone away is seen through the read side closing; writes after that go nowhere.
    fromChromium.on('error', () => {});
    toChromium.on('error', () => {});
  }

  send(message: string): void {
    this.toChromium.write(`${message}\0`);
  }

  close(): void {
    this.toChromium.end();
  }
}

/** How Chromium is started: which binary, with or without a window, and the flags after the host's own. */
export interface ChromiumLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly extraFlags?: readonly string[];
}

/** A Chromium process started with a fresh profile and a DevTools pipe, not yet connected to. */
export interface SpawnedChromium {
  readonly child: ChildProcess;
  readonly profileDir: string;
  /** Rejects when Chromium fails to start or exits; once connected, a later exit is the host's affair. */
  readonly failedToStart: Promise<never>;
  readonly exited: Promise<void>;
  /** Ends Chromium at once. */
  kill(this: void): void;
  /** Ends every process of Chromium's group, then removes its profile. */
  end(): Promise<void>;
  /** The same at once, for when the process is exiting: the group is killed and the profile removed. */
  endNow(): void;
  /** Removes the profile once the whole group has ended. */
  removeProfileAfterGroup(): Promise<void>;
}

/** Spawns Chromium with a fresh profile, talking DevTools over a pipe. */
export function spawnChromium(options: ChromiumLaunch): SpawnedChromium {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
  mkdirSync(join(userDataDir, 'Default'));
  writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify(profilePreferences));
  writeFileSync(join(userDataDir, 'Local State'), JSON.stringify(profileLocalState));
  const removeProfile = () => rmSync(userDataDir, { recursive: true, force: true });
  // Chromium never hands a URL to the desktop's own URL handling (see url-handling-answer.ts).
  const env = { ...environmentWithAnswer(join(userDataDir, 'url-handling')) };
  // Its temp directory in the profile: the folder it makes there (org.chromium.Chromium.*, for the socket
  // that finds a running browser of the profile) outlasts a Chromium that was killed, and goes with the profile.
  // On Linux, and only where the socket's path stays within the 107 bytes a Unix socket's path may hold.
  const tempDir = join(userDataDir, 'tmp');
  if (process.platform === 'linux' && Buffer.byteLength(join(tempDir, 'org.chromium.Chromium.XXXXXX', 'SingletonSocket')) <= 107) {
    mkdirSync(tempDir);
    env.TMPDIR = tempDir;
  }

  const args = [
    ...chromiumArgs({ headless: options.headless, extraFlags: options.extraFlags ?? [] }),
    `--user-data-dir=${userDataDir}`,
    '--remote-debugging-pipe',
  ];
  // Its own process group, so that a signal to the terminal's group reaches the host, which closes it.
  const child: ChildProcess = spawn(options.executablePath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
    detached: process.platform !== 'win32',
  });
  // Read all along (a full pipe would stop Chromium), kept only for the last error line.
  const errors = new LastErrorLine(child.pid);
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => errors.take(chunk)).on('end', () => errors.end());
  child.stderr!.on('error', () => {});
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const failedToStart = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      // Its last lines may still be on their way through the pipe.
      setTimeout(() => {
        const why = errors.line === undefined ? '' : `; its last error line: ${errors.line}`;
        reject(new Error(`Chromium exited at start (${signal ?? `status ${code}`})${why}`));
      }, 100);
    });
  });
  failedToStart.catch(() => {});
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };
  const removeProfileAfterGroup = async () => {
    await groupEnded(child.pid);
    removeProfile();
  };
  return {
    child,
    profileDir: userDataDir,
    failedToStart,
    exited,
    kill,
    removeProfileAfterGroup,
    end: async () => {
      kill();
      signalGroup(child.pid, 'SIGKILL');
      await removeProfileAfterGroup();
    },
    endNow: () => {
      kill();
      signalGroup(child.pid, 'SIGKILL');
      removeProfile();
    },
  };
}

/**
 * Starts Chromium (or takes one already spawned with the same launch) and connects to it. The DevTools
 * client is loaded while Chromium boots, so that the app's cold start is the longer of the two rather than
 * their sum.
 */
export async function launchChromium(options: ChromiumLaunch, spawned: SpawnedChromium = spawnChromium(options)): Promise<LaunchedChromium> {
  const { child, failedToStart, exited, kill } = spawned;
  let browser: Browser;
  try {
    const connecting = (async () => {
      // The client's connect-only build: the package's main entry also loads its browser downloader and
      // launchers, which the host does not use and which would load with it.
      // Its types are the package's own, declared a second time beside the build.
      const puppeteer = (await import('puppeteer-core/lib/esm/puppeteer/puppeteer-core-browser.js')).default as unknown as Pick<
        PuppeteerNode,
        'connect'
      >;
      return puppeteer.connect({
        transport: new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable),
        defaultViewport: null,
      });
    })();
    // A pipe that closes at start means that Chromium has gone: its exit, a moment later, says why.
    const connectedOrWhy = connecting.catch((error: unknown) =>
      Promise.race([failedToStart, new Promise<never>((_, reject) => setTimeout(() => reject(error), 1_000))]),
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

/** Sends a signal to every process of the group that `pid` leads; false when there is none left. */
function signalGroup(pid: number | undefined, signal: NodeJS.Signals | 0): boolean {
  if (pid === undefined || process.platform === 'win32') return false;
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // ESRCH: the group is gone
  }
}

/**
 * Waits until no process of the group that `pid` leads is left, at most `timeoutMs`; then ends the rest.
 * Chromium's zygotes can outlive the browser process by seconds, and each creates the profile directory again
 * if it is gone: the profile is removed once the whole group has ended.
 */
async function groupEnded(pid: number | undefined, timeoutMs = 2_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (signalGroup(pid, 0)) {
    if (Date.now() >= deadline) {
      signalGroup(pid, 'SIGKILL');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
