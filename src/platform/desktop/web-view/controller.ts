import type { CDPSession } from 'puppeteer-core';
import { requireScheme, type Uri } from '../../../shared/uri';
import type { JavaScriptMode, LoadRequestOptions, NavigationHandlers, WebViewController } from '../../web-view';
import { fire, send } from './cdp';
import type { HandlerSlot } from './handler-slot';
import type { ViewHistory } from './view-history';
import type { ViewLoader } from './view-loader';

/** The controller of the app window's web view. Its calls are issued at once and never awaited by the caller. */
export class DesktopWebViewController implements WebViewController {
  constructor(
    private readonly session: CDPSession,
    private readonly slot: HandlerSlot,
    private readonly loader: ViewLoader,
    private readonly history: ViewHistory,
  ) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    fire(send(this.session, 'Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' }));
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.slot.attach(handlers);
  }

  loadRequest(uri: Uri, options?: LoadRequestOptions): void {
    requireScheme(uri);
    void this.loader.load(uri.href, options?.headers);
  }

  canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  goBack(): void {
    this.history.goBack();
  }
}
