import { type CDPSession, TargetType } from 'puppeteer-core';
import { launchChromium, type LaunchedChromium } from '../../src/platform/desktop/chromium';
import { desktopClock } from '../../src/platform/desktop/desktop-host';
import { HostWorld } from '../../src/platform/desktop/host-world';
import { openDesktopWebView, type DesktopWebView } from '../../src/platform/desktop/web-view';
import { send } from '../../src/platform/desktop/web-view/cdp';
import { LineSplittingLog } from '../../src/platform/debug-log';
import type { ScreenEnvironment } from '../../src/platform/ui';
import { WebViewScreen, type _WebViewScreenState } from '../../src/screen/web-view-screen';
import { ruleFor } from '../../src/policy/navigation-rules';
import { appTitle } from '../../src/shell/my-app';
import { LinkDecision } from '../../src/shared/link-decision';
import { Uri } from '../../src/shared/uri';
import type { BenchServer } from './bench-server';
import { Moments, pause } from './moments';
import { makeTempDir, removeTempDir } from './temp';

/**
 * One Chromium under measurement: it loads a page (not measured), and clicks the page's link `#go` the way a
 * page script would (`element.click()` through Runtime.evaluate, the same command on both sides). The moments
 * of what follows are noted by key: `started URL`, `finished URL` (and on the host `decided URL`).
 */
export interface Side {
  readonly moments: Moments;
  /** Loads the address and resolves once its load event has come. */
  load(url: string): Promise<void>;
  /** Clicks the link; answers the moment just before the command was sent. */
  click(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Chromium as the desktop host starts it: the host's launcher and flags, plus the bench server's; headless, or
 * in a window on the display that DISPLAY names.
 */
export function launch(executablePath: string, server: BenchServer, headless = true): Promise<LaunchedChromium> {
  return launchChromium({ executablePath, headless, extraFlags: [`--class=${appTitle}`, ...server.chromiumFlags] });
}

/** Clicks the page's link `#go` as a page script would; answers the moment just before the command was sent. */
export async function clickLink(session: CDPSession): Promise<number> {
  const at = performance.now();
  const { exceptionDetails } = await send(session, 'Runtime.evaluate', {
    expression: `document.getElementById('go').click()`,
    userGesture: true,
  });
  if (exceptionDetails) throw new Error(`The click failed: ${exceptionDetails.text}`);
  return at;
}

/** What the host side lets the bench see inside it, for the blocked-navigation figures. */
export interface HostSide extends Side {
  readonly view: DesktopWebView;
}

/**
 * The desktop host as it runs: Chromium from the host's launcher, the web view component (openDesktopWebView),
 * the host's own isolated world (HostWorld), and the app's real screen state (WebViewScreen.createState) that
 * rules and narrates every navigation; its debug log goes nowhere. The moments are noted once the screen's
 * handler has returned (page started, finished) or its decision has been answered.
 */
export async function openHostSide(
  executablePath: string,
  server: BenchServer,
  startUrl: string,
  headless = true,
): Promise<HostSide> {
  const chromium = await launch(executablePath, server, headless);
  const downloads = makeTempDir('downloads');
  const moments = new Moments();
  let view: DesktopWebView | undefined;
  try {
    view = await openDesktopWebView({ browser: chromium.browser, notice: () => undefined, downloadDir: downloads });
    await HostWorld.install(view.pageSession, { onSignal: () => undefined, onRestored: () => undefined });
    let discarded = 0;
    const environment: ScreenEnvironment = {
      context: { mounted: true, showMessageBar: () => undefined, endApp: () => undefined },
      webView: view.platform,
      urlLauncher: { launchExternal: async () => false },
      log: new LineSplittingLog((line) => void (discarded += line.length)),
      clock: desktopClock,
    };
    const state: _WebViewScreenState = new WebViewScreen(startUrl).createState(environment);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the originals, called below with the state as `this`
    const { _onPageStarted, _onPageFinished, _decideNavigation } = state;
    // The screen's handlers call these methods through `this`, so wrapping them on the instance sees every call.
    state._onPageStarted = (url) => {
      _onPageStarted.call(state, url);
      moments.note(`started ${url}`);
    };
    state._onPageFinished = (url) => {
      _onPageFinished.call(state, url);
      moments.note(`finished ${url}`);
    };
    state._decideNavigation = async (url) => {
      const decision = await _decideNavigation.call(state, url);
      moments.note(`decided ${url}`);
      return decision;
    };
    state.initState();
    await moments.until(`finished ${startUrl}`);
    const shown = view;
    return {
      view: shown,
      moments,
      async load(url) {
        state._controller.loadRequest(Uri.parse(url));
        await moments.until(`finished ${url}`);
      },
      click: () => clickLink(shown.pageSession),
      async close() {
        await shown.close().catch(() => undefined);
        await chromium.close();
        removeTempDir(downloads);
      },
    };
  } catch (error) {
    await view?.close().catch(() => undefined);
    await chromium.close();
    removeTempDir(downloads);
    throw error;
  }
}

/**
 * A page session that watches the window's page as the bare side does, with only the Page domain on: page
 * started = the main frame's Page.frameNavigated, finished = its Page.loadEventFired.
 */
async function watchPage(chromium: LaunchedChromium): Promise<Side> {
  const target = chromium.browser.targets().find((candidate) => candidate.type() === TargetType.PAGE);
  if (!target) throw new Error('Chromium has no page');
  const session = await target.createCDPSession();
  const moments = new Moments();
  const { frameTree } = await send(session, 'Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  let current: string | undefined;
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== mainFrameId) return;
    current = frame.url + (frame.urlFragment ?? '');
    moments.note(`started ${current}`);
  });
  session.on('Page.loadEventFired', () => {
    if (current !== undefined) moments.note(`finished ${current}`);
  });
  await send(session, 'Page.enable');
  return {
    moments,
    async load(url) {
      await send(session, 'Page.navigate', { url });
      await moments.until(`finished ${url}`);
    },
    click: () => clickLink(session),
    close: () => chromium.close(),
  };
}

/** The same Chromium with no host attached: launched the same way, and watched (see watchPage). */
export async function openBareSide(executablePath: string, server: BenchServer, headless = true): Promise<Side> {
  const chromium = await launch(executablePath, server, headless);
  try {
    return await watchPage(chromium);
  } catch (error) {
    await chromium.close();
    throw error;
  }
}

/**
 * What one would build to hold every navigation without this project: puppeteer's own request interception
 * on the window's page (`setRequestInterception`: every request of the page pauses, sub-resources too); a
 * main-frame navigation is ruled by the app's own rules and continued or aborted, every other request is
 * continued at once. Watched as the bare side is.
 */
export async function openPuppeteerSide(executablePath: string, server: BenchServer, headless = true): Promise<Side> {
  const chromium = await launch(executablePath, server, headless);
  try {
    const [page] = await chromium.browser.pages();
    if (!page) throw new Error('Chromium has no page');
    await page.setRequestInterception(true);
    const quiet = { log: () => undefined, handOverToWhatsApp: async () => undefined };
    page.on('request', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) {
        void request.continue().catch(() => undefined);
        return;
      }
      const url = request.url();
      void Promise.resolve(ruleFor(url).decide(url, quiet))
        .then((decision) => (decision === LinkDecision.allow ? request.continue() : request.abort('aborted')))
        .catch(() => undefined);
    });
    return await watchPage(chromium);
  } catch (error) {
    await chromium.close();
    throw error;
  }
}

/** One allowed navigation by link click on a side: loads a page whose link goes to `target`, lets it settle, clicks it. */
export async function navigateByLink(
  side: Side,
  server: BenchServer,
  target: string,
  settleMs = 50,
): Promise<{ started: number; loaded: number }> {
  await side.load(server.url(`/from?to=${encodeURIComponent(target)}`));
  await pause(settleMs);
  const clicked = await side.click();
  const started = await side.moments.until(`started ${server.url(target)}`);
  const loaded = await side.moments.until(`finished ${server.url(target)}`);
  return { started: started - clicked, loaded: loaded - clicked };
}
