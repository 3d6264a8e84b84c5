import { LinkDecision } from '../../../src/shared/link-decision';
import type { HttpResponseError, NavigationHandlers, WebResourceError } from '../../../src/platform/web-view';

/** One call the component made on the handler set, in the order made. */
export type HandlerCall =
  | { readonly kind: 'navigation'; readonly url: string }
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'httpError'; readonly error: HttpResponseError }
  | { readonly kind: 'resourceError'; readonly error: WebResourceError };

export type Decide = (url: string) => LinkDecision | Promise<LinkDecision>;

/** A table of decisions by URL prefix; the first match decides, and anything unmatched is allowed. */
export function decisionTable(rows: readonly (readonly [prefix: string, decision: LinkDecision])[]): Decide {
  return (url) => rows.find(([prefix]) => url.startsWith(prefix))?.[1] ?? LinkDecision.allow;
}

/**
 * Handlers that record every call and answer navigation requests from a decision function. One set serves a
 * whole test file (a controller takes its handlers once): `reset` starts a test afresh.
 */
export class RecordingHandlers implements NavigationHandlers {
  calls: HandlerCall[] = [];
  decide: Decide;
  /** Kinds of call whose handler throws (after recording the call), as a faulty app's would. */
  throwOn = new Set<HandlerCall['kind']>();
  readonly #waiters = new Set<() => void>();

  constructor(decide: Decide) {
    this.decide = decide;
  }

  reset(decide: Decide = this.decide): void {
    this.calls = [];
    this.decide = decide;
    this.throwOn.clear();
  }

  onNavigationRequest(url: string): Promise<LinkDecision> {
    this.#record({ kind: 'navigation', url });
    return Promise.resolve().then(() => this.decide(url));
  }

  onPageStarted(url: string): void {
    this.#record({ kind: 'started', url });
  }

  onPageFinished(url: string): void {
    this.#record({ kind: 'finished', url });
  }

  onProgress(percent: number): void {
    this.#record({ kind: 'progress', percent });
  }

  onHttpError(error: HttpResponseError): void {
    this.#record({ kind: 'httpError', error });
  }

  onWebResourceError(error: WebResourceError): void {
    this.#record({ kind: 'resourceError', error });
  }

  get navigations(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'navigation' ? [call.url] : []));
  }

  get started(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'started' ? [call.url] : []));
  }

  get finished(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'finished' ? [call.url] : []));
  }

  get httpErrors(): HttpResponseError[] {
    return this.calls.flatMap((call) => (call.kind === 'httpError' ? [call.error] : []));
  }

  get resourceErrors(): WebResourceError[] {
    return this.calls.flatMap((call) => (call.kind === 'resourceError' ? [call.error] : []));
  }

  /** Resolves once the predicate holds for the calls so far; fails with the description after a long while. */
  until(description: string, predicate: (handlers: this) => boolean, timeoutMs = 15_000): Promise<void> {
    if (predicate(this)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!predicate(this)) return;
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`Still waiting for ${description}; calls so far: ${JSON.stringify(this.calls)}`));
      }, timeoutMs);
      this.#waiters.add(check);
    });
  }

  /** Resolves once the page with this address has finished loading. */
  untilFinished(url: string): Promise<void> {
    return this.until(`page finished ${url}`, (h) => h.finished.includes(url));
  }

  #record(call: HandlerCall): void {
    this.calls.push(call);
    for (const waiter of [...this.#waiters]) waiter();
    if (this.throwOn.has(call.kind)) throw new Error(`the ${call.kind} handler fails`);
  }
}
