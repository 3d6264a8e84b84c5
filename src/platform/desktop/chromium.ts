import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';

/** The app window's size: a common phone's viewport in CSS pixels. */
export const windowSize = { width: 412, height: 915 } as const;

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first Chromium found on PATH, or undefined. */
export function findChromium(path = process.env.PATH ?? ''): string | undefined {
  for (const name of candidates) {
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

/** Flags that keep Chromium quiet on a closed network and give a clean, phone-sized app window. */
export function chromiumArgs(options: { headless: boolean; extraFlags: readonly string[] }): string[] {
  return [
    // Chromium opens an app window only for a web address; --app=about:blank gives an ordinary tabbed window
    // on the New Tab page. The window starts on an empty data: document (see showBlank).
    '--app=data:text/html,',
    `--window-size=${windowSize.width},${windowSize.height}`,
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
    '--use-mock-keychain',
    ...(options.headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    // Chromium refuses to start as root with its sandbox on; users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...options.extraFlags,
  ];
}

/**
 * Preferences of the fresh profile. Preloading is off: a page's speculation rules would otherwise have
 * Chromium fetch pages in advance and then show one without a request that the navigation ruling can pause
 * (neither prefetches nor their use reach the DevTools protocol's Fetch domain).
 */
export const profilePreferences = { net: { network_prediction_options: 2 } } as const;

export interface LaunchedChromium {
  readonly browser: Browser;
  /** Closes the browser and removes its profile. Safe to call more than once. */
  close(): Promise<void>;
}

/** Starts Chromium with a fresh profile, talking DevTools over a pipe. */
export async function launchChromium(options: {
  executablePath: string;
  headless: boolean;
  extraFlags?: readonly string[];
}): Promise<LaunchedChromium> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
  mkdirSync(join(userDataDir, 'Default'));
  writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify(profilePreferences));
  const removeProfile = () => rmSync(userDataDir, { recursive: true, force: true });
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      executablePath: options.executablePath,
      pipe: true,
      headless: false, // the headless flag is passed by hand so that the app window keeps its --app form
      defaultViewport: null,
      ignoreDefaultArgs: true,
      args: [...chromiumArgs({ headless: options.headless, extraFlags: options.extraFlags ?? [] }), `--user-data-dir=${userDataDir}`],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    // A Chromium that never started leaves no profile behind either.
    removeProfile();
    throw error;
  }
  await showBlank(browser).catch(() => undefined);
  let closing: Promise<void> | undefined;
  return {
    browser,
    close: () =>
      (closing ??= (async () => {
        await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
        removeProfile();
      })()),
  };
}

/**
 * Brings the app window from its data: start to about:blank with nothing in its history before it: the web
 * view's first page must be the first entry of the window's history.
 */
async function showBlank(browser: Browser): Promise<void> {
  const target = await browser.waitForTarget((candidate) => candidate.type() === 'page', { timeout: 10_000 });
  const session = await target.createCDPSession();
  try {
    await session.send('Page.navigate', { url: 'about:blank' });
    // Right at a commit the reset can fail with "Not attached to an active page"; it holds a moment later.
    for (let attempt = 0; ; attempt++) {
      try {
        await session.send('Page.resetNavigationHistory');
        break;
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}
