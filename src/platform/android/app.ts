/*
 * The app's entry on Android. Before anything else: errors that escape the app's handlers are reported to the
 * platform's output and the app goes on. Then the start-up registration (the URL launcher's integration, then
 * the web view's), the Android host, and main.
 */
import { Application, Utils } from '@nativescript/core';
import { MessageBarQueue } from '../../shell/message-bar-queue';
import { main } from '../../shell/main';
import { registerPlatformIntegrations } from '../../shell/startup-registration';
import { installAppHost } from '../app-host';
import { accessibilityManagerOf, accessibleBars } from './accessible-display-time';
import { AndroidAppHost } from './android-host';
import { createLogcatLog } from './logcat-log';
import { platformDebugOutput, reportPlatformError } from './platform-output';
import { snackbarFactory } from './snackbar-bars';
import { SnackbarPresenter } from './snackbar-presenter';
import { urlLauncherIntegration } from './url-launcher';
import { AndroidWallClock } from './wall-clock';
import { DecorViewSurface } from './web-view/decor-view-surface';
import { webViewIntegration } from './web-view/web-view-platform';
import { FullScreenLayer } from './web-view/full-screen';

interface ErrorEventLike {
  readonly error?: unknown;
  readonly message?: unknown;
  readonly reason?: unknown;
  preventDefault?(): void;
}

interface ErrorEventTarget {
  addEventListener?(type: string, listener: (event: ErrorEventLike) => void): void;
}

/**
 * An error that escapes a handler (the back handler's task, say) ends that handler's run and nothing more. The
 * runtime hands uncaught errors and unhandled rejections to these listeners; cancelling the event keeps its
 * default report from being written a second time. Runtimes without the listeners raise the application's
 * error events instead.
 */
function reportEscapedErrors(): void {
  const target = globalThis as unknown as ErrorEventTarget;
  if (typeof target.addEventListener === 'function') {
    target.addEventListener('unhandledrejection', (event) => {
      reportPlatformError('Unhandled rejection', event.reason);
      event.preventDefault?.();
    });
    target.addEventListener('error', (event) => {
      reportPlatformError('Uncaught error', event.error ?? event.message);
      event.preventDefault?.();
    });
    return;
  }
  Application.on(Application.uncaughtErrorEvent, (args) => reportPlatformError('Uncaught error', args.error));
  Application.on(Application.discardedErrorEvent, (args) => reportPlatformError('Uncaught error', args.error));
}

reportEscapedErrors();

const appContext = () => Utils.android.getApplicationContext();
// The host knows which activity shows the screen (NativeScript's start activity can be a finishing one).
let host: AndroidAppHost | null = null;
const fullScreen = new FullScreenLayer(new DecorViewSurface(() => host?.shownActivity()), reportPlatformError);

const integrations = registerPlatformIntegrations(
  {
    urlLauncher: urlLauncherIntegration(appContext),
    webView: webViewIntegration(appContext, () => host?.newestActivity(), fullScreen),
  },
  platformDebugOutput,
);

// One queue for the whole app, so a bar asked for while another is on screen waits for it.
const snackbars = new SnackbarPresenter(snackbarFactory(() => host?.pageView() ?? null));
const messageBars = new MessageBarQueue(snackbars, globalThis, (error) =>
  reportPlatformError('A message bar could not be shown', error),
);

host = new AndroidAppHost({
  integrations,
  log: createLogcatLog(),
  clock: new AndroidWallClock(),
  messageBars: accessibleBars(messageBars, android.os.Build.VERSION.SDK_INT, () =>
    accessibilityManagerOf(appContext()),
  ),
  barPage: snackbars,
  fullScreen,
});
installAppHost(host);
main();
