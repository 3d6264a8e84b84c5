import { LinkDecision } from '../../../src/shared/link-decision';
import type { ScreenEnvironment } from '../../../src/platform/ui';
import type { NavigationHandlers, WebViewController } from '../../../src/platform/web-view';
import type { JavaMapLike, NavigationRequestLike } from '../../../src/platform/android/web-view/navigation';

export { deferred, type Deferred } from '../../support/deferred';

/** Lets every pending promise chain run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A java.util.Map<String, String> as the runtime hands it over. */
export function javaMap(entries: Readonly<Record<string, string>>): JavaMapLike {
  return {
    entrySet: () => {
      const list = Object.entries(entries);
      let next = 0;
      return {
        iterator: () => ({
          hasNext: () => next < list.length,
          next: () => {
            const [key, value] = list[next++]!;
            return { getKey: () => key, getValue: () => value };
          },
        }),
      };
    },
  };
}

/** An android.net.Uri, which only ever reads as its text here. */
export function androidUri(text: string): { toString(): string } {
  return { toString: () => text };
}

/** An android.webkit.WebResourceRequest. */
export function webRequest(
  url: string | null,
  { mainFrame = true, headers = {} }: { mainFrame?: boolean; headers?: Record<string, string> } = {},
): NavigationRequestLike {
  return {
    getUrl: () => (url === null ? null : androidUri(url)),
    isForMainFrame: () => mainFrame,
    getRequestHeaders: () => javaMap(headers),
  };
}

/** Handlers that record what reaches them and answer navigations with `decide`. */
export function recordingHandlers(decide: (url: string) => Promise<LinkDecision> = async () => LinkDecision.allow) {
  const asked: string[] = [];
  const events: [string, unknown][] = [];
  const handlers: NavigationHandlers = {
    onNavigationRequest: (url) => {
      asked.push(url);
      return decide(url);
    },
    onPageStarted: (url) => events.push(['pageStarted', url]),
    onPageFinished: (url) => events.push(['pageFinished', url]),
    onProgress: (progress) => events.push(['progress', progress]),
    onHttpError: (error) => events.push(['httpError', error]),
    onWebResourceError: (error) => events.push(['resourceError', error]),
  };
  return { handlers, asked, events };
}

/** A screen environment whose web view hands out one controller that keeps the handlers it is given. */
export function screenWorld() {
  const lines: string[] = [];
  let attached: NavigationHandlers | null = null;
  const controller: WebViewController = {
    setJavaScriptMode: () => {},
    setNavigationHandlers: (handlers) => {
      attached = handlers;
    },
    loadRequest: () => {},
    canGoBack: async () => false,
    goBack: () => {},
  };
  const environment: ScreenEnvironment = {
    context: { mounted: true, showMessageBar: () => {}, endApp: () => {} },
    webView: { createController: () => controller },
    urlLauncher: { launchExternal: async () => true },
    log: { write: (message) => lines.push(...message.split('\n')) },
    clock: { nowMicros: () => 0 },
  };
  return {
    environment,
    lines,
    handlers: (): NavigationHandlers | null => attached,
  };
}
