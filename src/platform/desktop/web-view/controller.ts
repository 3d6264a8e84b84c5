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

  /** Settings issued and not yet acknowledged; a load waits for them, so they apply to the page it loads. */
  #settings: Promise<unknown> = Promise.resolve();

  /**
   * Whether scripts are off as last asked. A page session runs scripts until told otherwise, and a mode
   * already in force is not sent again: the start page's load would wait for the renderer's answer for
   * nothing.
   */
  #scriptsDisabled = false;

  setJavaScriptMode(mode: JavaScriptMode): void {
    const disabled = mode === 'disabled';
    if (disabled === this.#scriptsDisabled) return;
    this.#scriptsDisabled = disabled;
    const command = send(this.session, 'Emulation.setScriptExecutionDisabled', { value: disabled });
    fire(command);
    this.#settings = Promise.all([this.#settings, command.catch(() => undefined)]);
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.slot.attach(handlers);
  }

  loadRequest(uri: Uri, options?: LoadRequestOptions): void {
    requireScheme(uri);
    void this.#settings.then(() => this.loader.load(uri.href, options?.headers));
  }

  canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  goBack(): void {
    this.history.goBack();
  }
}
