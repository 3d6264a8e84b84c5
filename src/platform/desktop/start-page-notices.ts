import type { NavigationHandlers, WebViewController, WebViewPlatform } from '../web-view';

/**
 * What the first page of a run tells the person at the terminal, beside the debug log: a start page that
 * could not be reached, or one that opened under another address. The second is a trap: the history begins
 * with the configured address, the page starts as the other one, and every back press loads the configured
 * address again, which the site sends on again, so back never reaches the exit prompt. Each is said once.
 * The web view is passed through as it is; only the screen's handlers are listened in on.
 */
export function withStartPageNotices(
  platform: WebViewPlatform,
  startUrl: string,
  notice: (line: string) => void,
): WebViewPlatform {
  let unreachable = false;
  let started = false;
  const listenIn = (handlers: NavigationHandlers): NavigationHandlers => ({
    ...handlers,
    onWebResourceError(error) {
      // Chromium reports a failed main-frame document before the error page that stands for it starts.
      if (!started && !unreachable && error.isForMainFrame === true) {
        unreachable = true;
        const where = error.url !== null && error.url !== startUrl ? ` (at ${error.url})` : '';
        notice(
          `The start page ${startUrl} could not be reached${where}: ${error.description || `error ${error.errorCode}`}`,
        );
      }
      handlers.onWebResourceError(error);
    },
    onPageStarted(url) {
      if (!started && !unreachable && url !== startUrl) {
        notice(
          `The start page ${startUrl} opened as ${url}: back cannot reach the exit prompt from there. ` +
            `Configure ${url} as the start URL (--start-url, or startUrl in src/screen/start-url.ts).`,
        );
      }
      started = true;
      handlers.onPageStarted(url);
    },
  });
  return {
    createController(): WebViewController {
      const controller = platform.createController();
      return {
        setJavaScriptMode: (mode) => controller.setJavaScriptMode(mode),
        setNavigationHandlers: (handlers) => controller.setNavigationHandlers(listenIn(handlers)),
        loadRequest: (uri, options) => controller.loadRequest(uri, options),
        canGoBack: () => controller.canGoBack(),
        goBack: () => controller.goBack(),
      };
    },
  };
}
