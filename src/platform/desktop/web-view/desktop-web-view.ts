import { mkdirSync, mkdtempSync, rmdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'puppeteer-core';
import type { WebViewController, WebViewPlatform } from '../../web-view';
import { fire, listen, send } from './cdp';
import { ConsoleRelease } from './console-release';
import { DesktopWebViewController } from './controller';
import { DownloadSaver } from './downloads';
import { HandlerSlot } from './handler-slot';
import { guardBindingName, guardScriptSource, guardWorldName } from './navigation-guard';
import { NavigationLedger } from './navigation-ledger';
import { NavigationRuler } from './navigation-ruler';
import { FileChoosers, type FileChooserEvents } from './file-chooser';
import { FrameTargets } from './frame-targets';
import { untilFirstDocument } from './first-document';
import { cancelFileChoosers, DialogAnswers } from './page-answers';
import { networkEnableParams, PageEvents } from './page-events';
import { denyPermissions } from './permissions';
import { PopupCloser } from './popups';
import { ViewHistory } from './view-history';
import { ViewLoader } from './view-loader';

export interface DesktopWebViewOptions {
  /** The browser from launchChromium; its first page target is the app window. */
  readonly browser: Browser;
  /** Host notices (where downloads go, failed loads, failing handlers): one line each, meant for stderr. */
  notice(line: string): void;
  /**
   * Where allowed downloads are saved; default: a fresh directory under the system's temp directory, removed
   * again on close if nothing was saved in it.
   */
  readonly downloadDir?: string;
  /**
   * Where Chromium writes downloads until they are complete and allowed (see DownloadSaver); made if missing.
   * Best inside Chromium's profile, which goes only once Chromium has: then nothing Chromium still writes as
   * it closes can stay behind. Default: a fresh directory under the system's temp directory, removed again on
   * close if nothing was left in it.
   */
  readonly incomingDir?: string;
  /**
   * The host's own set-up of the page session (its isolated worlds and bindings), sent together with the
   * component's and waited for with it, so that it too is in place for the first load.
   */
  setUpPage?(pageSession: CDPSession, mainFrameId: string): Promise<unknown>;
  /**
   * The host's own set-up of each frame that Chromium runs in a process of its own (a frame of another site),
   * which the page session's scripts and bindings do not reach: called before the frame's document runs, so
   * that commands sent on its session at once apply to it. Returns the call that stops it.
   */
  setUpFrame?(frameSession: CDPSession): () => void;
  /**
   * The page's file inputs wait for the person's choice (`DesktopWebView.fileChoosers`), and these hear of
   * them. Without it every file chooser is cancelled before anything is shown.
   */
  readonly fileChoosers?: FileChooserEvents;
}

export interface DesktopWebView {
  /** The web view component for the screen. `createController()` binds to the app window; a second call throws. */
  readonly platform: WebViewPlatform;
  /**
   * The app window's page session, shared with the host. The host may add its own isolated worlds and
   * bindings on it (the Page and Runtime domains are on); it must not enable Fetch (on any session) or answer
   * dialogs, which the component does. Commands that go to the page's renderer (Runtime.evaluate, input)
   * wait while a main-frame navigation is paused for its ruling.
   */
  readonly pageSession: CDPSession;
  /** Where allowed downloads are saved. Saved files stay there after close. */
  readonly downloadDir: string;
  /** The file input that waits for the person's files, with the option `fileChoosers`. */
  readonly fileChoosers: FileChoosers | undefined;
  /**
   * Stops delivering events, lets paused requests go and detaches the component's browser session; removes
   * the download directory it made if nothing was saved in it. The page session stays attached for the
   * host; closing the browser ends both.
   */
  close(): Promise<void>;
}

/**
 * Opens the desktop web view on the app window of a Chromium started by launchChromium: configures the page
 * (navigation ruling, navigation guard, page events, dialogs, file chooser, permissions, downloads, one window)
 * and answers once all of it is in place, so that the first load is already ruled and observed.
 */
export async function openDesktopWebView(options: DesktopWebViewOptions): Promise<DesktopWebView> {
  const { browser, notice } = options;
  const pageTarget = browser.targets().find((target) => target.type() === 'page');
  if (!pageTarget) throw new Error('Chromium has no app window to show the web view in');
  const [pageSession, browserSession] = await Promise.all([
    pageTarget.createCDPSession(),
    browser.target().createCDPSession(),
  ]);
  const ownDownloadDir = options.downloadDir === undefined;
  const downloadDir = options.downloadDir ?? mkdtempSync(join(tmpdir(), 'tamsel-downloads-'));
  const ownIncomingDir = options.incomingDir === undefined;
  const incomingDir = options.incomingDir ?? mkdtempSync(join(tmpdir(), 'tamsel-incoming-'));
  mkdirSync(incomingDir, { recursive: true });

  const [{ targetInfo }, { frameTree }] = await Promise.all([
    send(pageSession, 'Target.getTargetInfo'),
    send(pageSession, 'Page.getFrameTree'),
  ]);
  const mainFrameId = frameTree.frame.id;
  await untilFirstDocument(pageSession, frameTree.frame);

  const slot = new HandlerSlot(notice);
  const ledger = new NavigationLedger(mainFrameId);
  const dialogs = new DialogAnswers(pageSession);
  const history = new ViewHistory(pageSession, notice, dialogs);
  const loader = new ViewLoader(pageSession, ledger, slot, notice, dialogs);
  const events = new PageEvents(mainFrameId, slot, ledger, {
    committed: () => history.documentChanged(),
    settled: () => history.documentChanged(),
  });
  const popups = new PopupCloser(browserSession, targetInfo.targetId);
  const ruler = new NavigationRuler(mainFrameId, slot, ledger, {
    loadInView: (url) => void loader.load(url),
    reportUnloadable: (url) => loader.reportUnloadable(url),
    isClosingWindow: (frameId) => popups.isClosing(frameId),
  });
  const consoleRelease = new ConsoleRelease(pageSession);
  const fileChoosers = options.fileChoosers ? new FileChoosers(mainFrameId, options.fileChoosers) : undefined;
  const fileStops = new Set<() => void>();
  /** The session's file choosers wait for the person or are cancelled; resolves to the call that stops it. */
  const answerFileChoosers = async (session: CDPSession): Promise<() => void> => {
    if (!fileChoosers) {
      await cancelFileChoosers(session);
      return () => undefined;
    }
    const stop = await fileChoosers.observe(session);
    fileStops.add(stop);
    return () => {
      fileStops.delete(stop);
      stop();
    };
  };
  const downloads = new DownloadSaver(browserSession, downloadDir, incomingDir, slot, (frameId, url) => ruler.takeRuledDownload(frameId, url), notice);
  const frames = new FrameTargets((frameSession) => {
    const frameConsole = new ConsoleRelease(frameSession);
    const stops = [events.observeNetwork(frameSession), ruler.observe(frameSession)];
    const frameFileChoosers = answerFileChoosers(frameSession);
    for (const command of [
      send(frameSession, 'Page.enable') as Promise<unknown>,
      send(frameSession, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName }),
      send(frameSession, 'Page.addScriptToEvaluateOnNewDocument', { source: guardScriptSource, worldName: guardWorldName }),
      send(frameSession, 'Runtime.enable'),
      send(frameSession, 'Network.enable', networkEnableParams),
      frameFileChoosers,
    ]) {
      fire(command);
    }
    const stopHost = options.setUpFrame?.(frameSession);
    return () => {
      for (const stop of stops) stop();
      void frameFileChoosers.then((stop) => stop(), () => undefined);
      frameConsole.close();
      stopHost?.();
    };
  });
  const stops = [
    listen(pageSession, { 'Page.frameStartedNavigating': (event) => ledger.onFrameStartedNavigating(event) }),
    events.observePage(pageSession),
    ruler.observe(pageSession),
    dialogs.start(),
  ];

  // One session processes its commands in order: the binding exists before the guard that calls it.
  const [stopFrames, stopIntercepting] = await Promise.all([
    frames.watch(pageSession),
    ruler.interceptOn(browserSession),
    send(pageSession, 'Page.enable'),
    history.noteWindowStart(),
    send(pageSession, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName }),
    send(pageSession, 'Page.addScriptToEvaluateOnNewDocument', { source: guardScriptSource, worldName: guardWorldName }),
    send(pageSession, 'Runtime.enable'),
    send(pageSession, 'Network.enable', networkEnableParams),
    // A service worker answers navigations in its scope without any request that could pause: the page's
    // requests bypass service workers, so that each navigation goes to the network and is ruled.
    send(pageSession, 'Network.setBypassServiceWorker', { bypass: true }),
    send(pageSession, 'Page.setPrerenderingAllowed', { isAllowed: false }).catch((error: unknown) =>
      notice(`Prerendering could not be switched off: ${String(error)}`),
    ),
    answerFileChoosers(pageSession),
    popups.start(),
    downloads.start(),
    denyPermissions(browserSession, notice),
    options.setUpPage?.(pageSession, mainFrameId),
  ]);
  stops.push(stopFrames, stopIntercepting);

  let controller: WebViewController | undefined;
  const platform: WebViewPlatform = {
    createController() {
      if (controller) throw new Error('The desktop web view has one controller; it is already created');
      controller = new DesktopWebViewController(pageSession, slot, loader, history);
      return controller;
    },
  };

  let closing: Promise<void> | undefined;
  return {
    platform,
    pageSession,
    downloadDir,
    fileChoosers,
    close: () =>
      (closing ??= (async () => {
        slot.close();
        for (const stop of [...stops, ...fileStops]) stop();
        for (const part of [frames, consoleRelease, popups, downloads]) part.close();
        await browserSession.detach().catch(() => undefined);
        // Each only when empty: saved downloads stay where their notices said, and so does a finished one that
        // could not be moved out of the incoming directory.
        for (const [own, dir] of [[ownDownloadDir, downloadDir], [ownIncomingDir, incomingDir]] as const) {
          if (!own) continue;
          try {
            rmdirSync(dir);
          } catch {
            // not empty, or already gone
          }
        }
      })()),
  };
}
