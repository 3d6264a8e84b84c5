import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type { Target } from 'puppeteer-core';
import { installAppHost } from '../app-host';
import { LineSplittingLog } from '../debug-log';
import { main } from '../../shell/main';
import { MessageBarQueue } from '../../shell/message-bar-queue';
import { startUrl as configuredStartUrl } from '../../screen/start-url';
import { errorText } from '../../shared/text-forms';
import { BackButton } from './back-button';
import { launchChromium, type LaunchedChromium } from './chromium';
import { chromiumNames, namedChromiumAdvice, namedChromiumProblem } from './chromium-location';
import { parseCommandLine, usage } from './cli-args';
import { DesktopAppHost, desktopClock } from './desktop-host';
import { displayProblem } from './display-check';
import { chromiumLaunchFor, takeEarlyChromium } from './early-chromium';
import { reportEscapedErrors } from './escaped-errors';
import { filesLine, resolveChosenFiles, waitingNotice, windowChooserNotice } from './file-answer';
import { openDesktopWebView, type DesktopWebView } from './desktop-web-view-port';
import { HostWorld, type HostWorldHandlers } from './host-world';
import { LineOutput } from './line-output';
import { DesktopMessageBarPresenter } from './message-bar-presenter';
import { withStartPageNotices } from './start-page-notices';
import { TestControl } from './test-control';
import { createUrlLauncher } from './url-launcher';
import { fitAppWindow } from './window-fit';
import { watchChromiumWindows } from './x11-window-watch';

/** What an entry point (the demo) adds around a run of the desktop host. */
export interface DesktopRunHooks {
  /** Chromium flags placed before those of the command line. */
  readonly chromiumFlags?: readonly string[];
  /** Called once Chromium has closed, before the process exits. */
  onShutdown?(): Promise<void>;
  /** The entry's name and help, which `--help` prints and a mistake on the command line shows; the host's own when not given. */
  readonly entry?: { readonly name: string; readonly usage: string };
}

/** Exit statuses: the confirmed exit and a closed window end with 0. */
const exitStatus = { done: 0, failed: 1, usage: 2, SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;
/** How long closing Chromium may take before it is killed. */
const closeTimeoutMs = 10_000;

/**
 * Runs the app on the desktop: Chromium's app window as the web view, stdout as the debug log, stderr for the
 * host's notices and message bars, stdin and the Escape key as the back button. Never returns: the process
 * ends with the app.
 */
export async function runDesktop(argv: readonly string[], hooks: DesktopRunHooks = {}): Promise<void> {
  const stdout = new LineOutput(process.stdout);
  const stderr = new LineOutput(process.stderr);
  const notice = (text: string) => {
    for (const line of text.split('\n')) stderr.line(line);
  };
  const finish = async (code: number): Promise<never> => {
    await Promise.all([stdout.flush(), stderr.flush()]);
    process.exit(code);
  };

  const parsed = parseCommandLine(argv);
  const entry = hooks.entry ?? { name: 'desktop', usage };
  if (parsed.kind === 'help') {
    // Asked for, it is the program's output; shown for a mistake, it goes with the reason.
    for (const line of entry.usage.split('\n')) stdout.line(line);
    return finish(exitStatus.done);
  }
  if (parsed.kind === 'error') {
    notice(`${entry.name}: ${parsed.message}`);
    notice(entry.usage);
    return finish(exitStatus.usage);
  }
  const { options } = parsed;

  let launching: Promise<LaunchedChromium> | undefined;
  let view: DesktopWebView | undefined;
  let host: DesktopAppHost | undefined;
  let stopBackButton: (() => void) | undefined;
  let stopWatchingWindows: (() => void) | undefined;
  let ending = false;
  let shuttingDown: Promise<never> | undefined;
  // An error that escapes a handler ends that handler's run, never the app.
  reportEscapedErrors(notice, process, () => ending);
  const shutdown = (code: number, why?: string): Promise<never> =>
    (shuttingDown ??= (async () => {
      // From here on input goes nowhere: a press would ask a web view that is closing.
      ending = true;
      stopBackButton?.();
      stopWatchingWindows?.();
      if (why) notice(why);
      host?.unmount();
      const chromium = await launching?.catch(() => undefined);
      const watchdog = setTimeout(() => {
        chromium?.kill();
        void finish(code);
      }, closeTimeoutMs);
      await view?.close().catch(() => undefined);
      await chromium?.close().catch(() => undefined);
      await hooks.onShutdown?.().catch((error: unknown) => notice(`Shutting down: ${errorText(error)}`));
      clearTimeout(watchdog);
      return finish(code);
    })());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void shutdown(exitStatus[signal]));
  }

  const launch = chromiumLaunchFor(options, hooks.chromiumFlags);
  if (!launch) {
    notice(`desktop: no Chromium found on PATH (${chromiumNames.join(', ')}); name it with --chromium PATH`);
    return finish(exitStatus.failed);
  }

  const namedProblem = options.chromium === undefined ? undefined : namedChromiumProblem(options.chromium);
  if (namedProblem) {
    notice(`desktop: ${namedProblem}: ${namedChromiumAdvice}`);
    return shutdown(exitStatus.failed);
  }

  let chromium: LaunchedChromium;
  try {
    launching = launchChromium(launch, takeEarlyChromium(launch));
    chromium = await launching;
  } catch (error) {
    // Chromium's window needs an X or Wayland display on Linux; without one, or with one that does not
    // answer, it says so only in its own words.
    const noDisplay = options.headless ? undefined : await displayProblem();
    if (noDisplay) notice(`desktop: ${noDisplay}`);
    notice(`desktop: Chromium could not be started: ${errorText(error)}`);
    return shutdown(exitStatus.failed);
  }
  if (shuttingDown) return shuttingDown;

  const { browser } = chromium;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-comparison -- TargetType.PAGE's value: the client that holds the enum is loaded late on purpose (chromium.ts)
  const appWindow: Target | undefined = browser.targets().find((target) => target.type() === 'page');
  browser.on('targetdestroyed', (target: Target) => {
    if (target === appWindow) void shutdown(exitStatus.done, 'The app window was closed');
  });
  browser.on('disconnected', () => void shutdown(exitStatus.failed, 'Chromium has gone away'));

  let world: HostWorld | undefined;
  const backButton = new BackButton({
    check: () => world?.inFullScreen() ?? Promise.resolve(false),
    exit: () => world?.call('exitFullscreen'),
  });
  stopBackButton = () => backButton.stop();
  const presenter = new DesktopMessageBarPresenter(
    {
      showBar: (text, animate) => world?.call('showBar', text, animate),
      hideBar: (animate) => world?.call('hideBar', animate),
    },
    notice,
  );
  const worldHandlers: HostWorldHandlers = {
    onSignal: (signal) => {
      if (ending) return;
      switch (signal.kind) {
        case 'ready':
          backButton.fullScreenChanged(false);
          presenter.documentReplaced(true);
          return;
        case 'fullscreen':
          backButton.fullScreenChanged(signal.on);
          return;
        case 'back':
          void backButton.press(signal.inFullscreen);
          return;
      }
    },
    onRestored: () => {
      if (ending) return;
      backButton.fullScreenChanged(false);
      presenter.documentReplaced(false);
    },
  };
  try {
    // The host's world is set up with the web view's own commands, and so is in place for the first page too.
    let installing: Promise<HostWorld> | undefined;
    view = await openDesktopWebView({
      browser,
      notice,
      // In the profile, removed once Chromium has ended: a download it was still writing as it closed goes too.
      incomingDir: join(chromium.profileDir, 'tamsel-incoming'),
      setUpPage: (session, mainFrameId) => (installing = HostWorld.install(session, worldHandlers, mainFrameId)),
      setUpFrame: (session) => HostWorld.installInFrame(session, (signal) => worldHandlers.onSignal(signal)),
      // In a window the person answers Chromium's own chooser there; headless there is none, so the input
      // waits for the person's line on stdin.
      fileChoosers: options.headless
        ? {
            opened: (chooser) => notice(waitingNotice(chooser)),
            gone: () => notice('File chooser: gone with its page; no file was given'),
          }
        : 'shown',
    });
    world = await installing;
    if (!world) throw new Error('the host world was not installed');
    // A person learns where a download went when it is saved; tests look into the folder before that.
    if (options.testControl) notice(`Downloads are saved in ${view.downloadDir}`);
  } catch (error) {
    notice(`desktop: the web view could not be opened: ${errorText(error)}`);
    return shutdown(exitStatus.failed);
  }
  if (!options.headless && process.platform === 'linux' && process.env.DISPLAY && chromium.pid !== undefined) {
    // Not waited for: the start page need not wait for the X server's answers.
    void watchChromiumWindows(
      process.env.DISPLAY,
      chromium.pid,
      () => void shutdown(exitStatus.done, 'The app window was closed'),
    ).then((stop) => {
      if (ending) stop();
      else stopWatchingWindows = stop;
    });
  }
  if (!options.headless) {
    const hostWorld = world;
    // Before the start page, so that it is laid out once, in the window it is shown in.
    await fitAppWindow(view.pageSession, (expression) => hostWorld.evaluate(expression), notice).catch(
      (error: unknown) => notice(`desktop: the app window could not be fitted to the screen: ${errorText(error)}`),
    );
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- shutdown() may have set it while the window was fitted
    if (shuttingDown) return shuttingDown;
  }
  const messageBars = new MessageBarQueue(presenter, globalThis, (error) =>
    notice(`Message bar failed: ${errorText(error)}`),
  );
  const webView = view;

  host = new DesktopAppHost({
    registerUrlLauncher: () => createUrlLauncher(options.launcher),
    registerWebView: () => withStartPageNotices(webView.platform, options.startUrl ?? configuredStartUrl, notice),
    log: new LineSplittingLog((line) => stdout.line(line)),
    clock: desktopClock,
    messageBars,
    debugOutput: notice,
    startUrl: options.startUrl,
    endApp: () => void shutdown(exitStatus.done),
    display: (page) => backButton.show(page),
  });
  installAppHost(host);
  try {
    main();
  } catch (error) {
    notice(`desktop: the app could not start: ${errorText(error)}`);
    return shutdown(exitStatus.failed);
  }

  const testControl = options.testControl ? new TestControl(webView.pageSession, world, notice) : undefined;
  // Files reach the page only from the person's own line, and only the input that waits for them.
  const giveFiles = (paths: string[]): void => {
    const choosers = webView.fileChoosers;
    if (!choosers) {
      notice(windowChooserNotice);
      return;
    }
    const resolved = resolveChosenFiles(paths, process.cwd());
    if ('error' in resolved) {
      notice(`files: ${resolved.error}`);
      return;
    }
    choosers.choose(resolved.files).then(
      () =>
        notice(
          resolved.files.length === 0
            ? 'File chooser: no file was given'
            : `File chooser: gave the page ${resolved.files.join(', ')}`,
        ),
      (error: unknown) => notice(`files: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const input = createInterface({ input: process.stdin, crlfDelay: Infinity });
  input.on('line', (raw) => {
    const line = raw.trim();
    if (line === '' || ending) return;
    const files = filesLine(line);
    if (line === 'back') void backButton.press();
    else if (files !== null) giveFiles(files);
    else if (!testControl?.handle(line))
      notice(
        `Unknown command on stdin: ${line} (a line "back" presses the back button; "files PATH..." answers a file input)`,
      );
  });
  process.stdin.on('error', () => undefined);
}
