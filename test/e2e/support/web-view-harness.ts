import { join } from 'node:path';
import { launchChromium, type LaunchedChromium } from '../../../src/platform/desktop/chromium';
import { findChromium } from '../../../src/platform/desktop/chromium-location';
import { openDesktopWebView, type DesktopWebView } from '../../../src/platform/desktop/web-view';
import type { FileChooserEvents } from '../../../src/platform/desktop/web-view/file-chooser';
import type { WebViewController } from '../../../src/platform/web-view';
import { LinkDecision } from '../../../src/shared/link-decision';
import { Uri } from '../../../src/shared/uri';
import { startFixtureServer, type FixtureServer } from './fixture-server';
import { PageDriver } from './page-driver';
import { decisionTable, RecordingHandlers } from './recording-handlers';

/**
 * Flags for tests: the fixture server's certificate, every host name on 127.0.0.1 but a few, and a fake
 * camera and microphone (so that a refusal is the permission's, not a missing device's).
 */
export const testChromiumFlags = [
  '--ignore-certificate-errors',
  '--use-fake-device-for-media-stream',
  '--host-resolver-rules=MAP *.googleapis.com ~NOTFOUND, MAP accounts.google.com ~NOTFOUND, MAP nowhere.invalid ~NOTFOUND, MAP * 127.0.0.1, EXCLUDE localhost',
];

/** Chromium (headless unless TAMSEL_E2E_HEADED=1), the fixture server and the desktop web view with recording handlers attached. */
export interface WebViewHarness {
  readonly server: FixtureServer;
  readonly chromium: LaunchedChromium;
  readonly view: DesktopWebView;
  readonly controller: WebViewController;
  readonly handlers: RecordingHandlers;
  readonly page: PageDriver;
  readonly notices: string[];
  /** `https://host:port/path` on the fixture server. */
  url(host: string, path?: string): string;
  /** The default decisions: YouTube's web site and whatsapp: blocked, everything else allowed. */
  readonly defaultDecide: ReturnType<typeof decisionTable>;
  /**
   * Loads the address as the host's own load and waits until it has finished; then resets the handlers, so
   * that a test sees only the calls that follow.
   */
  load(url: string): Promise<void>;
  close(): Promise<void>;
}

export async function openWebViewHarness(
  options: { downloadDir?: string; fileChoosers?: FileChooserEvents } = {},
): Promise<WebViewHarness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH (apt-get install chromium)');
  const server = await startFixtureServer();
  // TAMSEL_E2E_HEADED=1 (under xvfb-run, say) runs the same tests in a headed app window.
  // Several test files share one display then; their windows cover one another, and Chromium would treat a
  // covered window's page as hidden.
  const headless = process.env.TAMSEL_E2E_HEADED !== '1';
  const chromium = await launchChromium({
    executablePath,
    headless,
    extraFlags: [
      ...testChromiumFlags,
      ...(headless ? [] : ['--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding']),
    ],
  });
  const notices: string[] = [];
  const view = await openDesktopWebView({
    browser: chromium.browser,
    notice: (line) => notices.push(line),
    incomingDir: join(chromium.profileDir, 'tamsel-incoming'),
    ...(options.downloadDir ? { downloadDir: options.downloadDir } : {}),
    ...(options.fileChoosers ? { fileChoosers: options.fileChoosers } : {}),
  });
  const url = (host: string, path = '/') => server.url(host, path);
  const defaultDecide = decisionTable([
    [url('www.youtube.com', '/'), LinkDecision.block],
    ['whatsapp:', LinkDecision.block],
  ]);
  const handlers = new RecordingHandlers(defaultDecide);
  const controller = view.platform.createController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationHandlers(handlers);
  return {
    server,
    chromium,
    view,
    controller,
    handlers,
    page: new PageDriver(view.pageSession),
    notices,
    url,
    defaultDecide,
    async load(address) {
      handlers.reset(defaultDecide);
      controller.loadRequest(Uri.parse(address));
      await handlers.untilFinished(address);
      handlers.reset(defaultDecide);
    },
    async close() {
      await view.close();
      await chromium.close();
      await server.close();
    },
  };
}
