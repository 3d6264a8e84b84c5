import type { Browser, CDPSession } from 'puppeteer-core';
import type { WebViewController, WebViewPlatform } from '../../web-view';
import { fire, listen, send } from './cdp';
import { ConsoleRelease } from './console-release';
import { DesktopWebViewController } from './controller';
import { DownloadSaver } from './downloads';
import { FileChoosers, interceptFileChoosers, type FileChooserEvents } from './file-chooser';
import { FrameTargets } from './frame-targets';
import { untilFirstDocument } from './first-document';
import { HandlerSlot } from './handler-slot';
import { NavigationLedger } from './navigation-ledger';
import { NavigationRuler } from './navigation-ruler';
import { cancelFileChoosers, DialogAnswers } from './page-answers';
import { PageEvents } from './page-events';
import { denyPermissions } from './permissions';
import { PopupCloser } from './popups';
import { documentSteps, pageSteps, setUpSession, type SessionFollower } from './session-set-up';
import { ViewFolders } from './view-folders';
import { ViewHistory } from './view-history';
import { ViewLoader } from './view-loader';

export interface DesktopWebViewOptions {
  /** The browser from launchChromium; its first page target is the app window. */
  readonly browser: Browser;
  /** Host notices (where downloads go, failed loads, failing handlers): one line each, meant for stderr. */
  notice(this: void, line: string): void;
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
   * What the page's file inputs get. Events: each input waits for the person's choice, given through
   * `DesktopWebView.fileChoosers`, and these hear of it. `'shown'`: Chromium shows its own file chooser, and
   * the person at the window answers it there (headless Chromium has none to show).
   * Without it every file chooser is cancelled before anything is shown.
   */
  readonly fileChoosers?: FileChooserEvents | 'shown';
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
  /** The file input that waits for the person's files, with events as the option `fileChoosers`. */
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
  const { notice } = options;
  const { pageSession, browserSession, windowTargetId, mainFrameId } = await attachToAppWindow(options.browser);
  const folders = new ViewFolders(options);

  // The parts, each given the ones it works with.
  const slot = new HandlerSlot(notice);
  const ledger = new NavigationLedger(mainFrameId);
  const dialogs = new DialogAnswers(pageSession);
  const history = new ViewHistory(pageSession, notice, dialogs);
  const loader = new ViewLoader(pageSession, ledger, slot, notice, dialogs);
  const events = new PageEvents(mainFrameId, slot, ledger, {
    committed: () => history.documentChanged(),
    settled: () => history.documentChanged(),
  });
  const popups = new PopupCloser(browserSession, windowTargetId);
  const ruler = new NavigationRuler(mainFrameId, slot, ledger, {
    loadInView: (url) => void loader.load(url),
    reportUnloadable: (url) => loader.reportUnloadable(url),
    isClosingWindow: (frameId) => popups.isClosing(frameId),
  });
  const downloads = new DownloadSaver(
    browserSession,
    folders.downloadDir,
    folders.incomingDir,
    slot,
    (frameId, url) => ruler.takeRuledDownload(frameId, url),
    notice,
  );
  const chooserOption = options.fileChoosers;
  const fileChoosers = typeof chooserOption === 'object' ? new FileChoosers(mainFrameId, chooserOption) : undefined;
  const steps = documentSteps(
    chooserOption === 'shown' ? leaveFileChoosers : fileChoosers ? interceptFileChoosers : cancelFileChoosers,
  );

  // What follows each session of the view's documents: its network, the guard's reports and new windows,
  // console messages released. The page's session also carries the main frame's own events and the dialogs.
  const documentFollowers: readonly SessionFollower[] = [
    (session) => events.observeNetwork(session),
    (session) => ruler.observe(session),
    releasingConsole,
    ...(fileChoosers ? [(session: CDPSession) => fileChoosers.follow(session)] : []),
  ];
  const pageFollowers: readonly SessionFollower[] = [
    (session) => listen(session, { 'Page.frameStartedNavigating': (event) => ledger.onFrameStartedNavigating(event) }),
    (session) => events.observePage(session),
    ...documentFollowers,
    () => dialogs.start(),
  ];
  const stops: (() => void)[] = [];
  // A frame in a process of its own is set up before it runs; its commands' failures (a frame gone
  // meanwhile) are expected.
  const frames = new FrameTargets((frameSession) => {
    const frame = setUpSession(frameSession, documentFollowers, steps);
    fire(frame.ready);
    const stopHost = options.setUpFrame?.(frameSession);
    return () => {
      frame.stop();
      stopHost?.();
    };
  });
  const page = setUpSession(pageSession, pageFollowers, [
    (session) => frames.watch(session).then((stop) => stops.push(stop)),
    ...steps,
    ...pageSteps(notice),
    () => history.noteWindowStart(),
  ]);
  stops.push(() => page.stop());
  await Promise.all([
    page.ready,
    ruler.interceptOn(browserSession).then((stop) => stops.push(stop)),
    popups.start(),
    downloads.start(),
    denyPermissions(browserSession, notice),
    options.setUpPage?.(pageSession, mainFrameId),
  ]);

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
    downloadDir: folders.downloadDir,
    fileChoosers,
    close: () =>
      (closing ??= (async () => {
        slot.close();
        for (const stop of stops) stop();
        for (const part of [frames, popups, downloads]) part.close();
        await browserSession.detach().catch(() => undefined);
        folders.removeEmpty();
      })()),
  };
}

/**
 * The sessions of the app window's page and of the browser, once the window shows a document of its own (see
 * untilFirstDocument).
 */
async function attachToAppWindow(browser: Browser) {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-comparison -- TargetType.PAGE's value: the client that holds the enum is loaded late on purpose (chromium.ts)
  const pageTarget = browser.targets().find((target) => target.type() === 'page');
  if (!pageTarget) throw new Error('Chromium has no app window to show the web view in');
  const [pageSession, browserSession] = await Promise.all([
    pageTarget.createCDPSession(),
    browser.target().createCDPSession(),
  ]);
  const [{ targetInfo }, { frameTree }] = await Promise.all([
    send(pageSession, 'Target.getTargetInfo'),
    send(pageSession, 'Page.getFrameTree'),
  ]);
  await untilFirstDocument(pageSession, frameTree.frame);
  return { pageSession, browserSession, windowTargetId: targetInfo.targetId, mainFrameId: frameTree.frame.id };
}

/** Chromium's own handling of file choosers, which shows its chooser where it has a window. */
async function leaveFileChoosers(): Promise<void> {}

/** Console messages are read by nobody: the objects they hold are released now and then. */
function releasingConsole(session: CDPSession): () => void {
  const release = new ConsoleRelease(session);
  return () => release.close();
}
