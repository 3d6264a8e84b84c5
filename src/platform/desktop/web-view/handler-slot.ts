import { LinkDecision } from '../../../shared/link-decision';
import type { HttpResponseError, NavigationHandlers, WebResourceError } from '../../web-view';

/**
 * The handler set once it is attached, and the one way the component calls it: each call is made on the Node
 * event loop as the event is handled, and an error thrown by a handler is caught and noticed, never passed
 * back into the component.
 */
export class HandlerSlot {
  #handlers: NavigationHandlers | undefined;
  #closed = false;

  constructor(private readonly notice: (line: string) => void) {}

  attach(handlers: NavigationHandlers): void {
    this.#handlers = handlers;
  }

  /** Whether navigations are ruled: a handler set is attached and the component is open. */
  get attached(): boolean {
    return this.#handlers !== undefined && !this.#closed;
  }

  close(): void {
    this.#closed = true;
  }

  /**
   * Asks the navigation handler. Anything but `allow` (a rejected promise, a throw, another value) is `block`;
   * so is every request when no handler set is attached.
   */
  async decide(url: string): Promise<LinkDecision> {
    const handlers = this.#active();
    if (!handlers) return LinkDecision.block;
    try {
      const decision = await handlers.onNavigationRequest(url);
      return decision === LinkDecision.allow ? LinkDecision.allow : LinkDecision.block;
    } catch (error) {
      this.notice(`The navigation handler failed for ${url}; the navigation is blocked: ${String(error)}`);
      return LinkDecision.block;
    }
  }

  pageStarted(url: string): void {
    this.#deliver('page-started', (h) => h.onPageStarted(url));
  }

  pageFinished(url: string): void {
    this.#deliver('page-finished', (h) => h.onPageFinished(url));
  }

  progress(percent: number): void {
    this.#deliver('progress', (h) => h.onProgress(percent));
  }

  httpError(error: HttpResponseError): void {
    this.#deliver('HTTP error', (h) => h.onHttpError(error));
  }

  resourceError(error: WebResourceError): void {
    this.#deliver('resource error', (h) => h.onWebResourceError(error));
  }

  #active(): NavigationHandlers | undefined {
    return this.#closed ? undefined : this.#handlers;
  }

  #deliver(kind: string, call: (handlers: NavigationHandlers) => void): void {
    const handlers = this.#active();
    if (!handlers) return;
    try {
      call(handlers);
    } catch (error) {
      this.notice(`The ${kind} handler failed: ${String(error)}`);
    }
  }
}
