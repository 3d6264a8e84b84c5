import type Protocol from 'devtools-protocol';

/** Navigation types that step through the view's own history or reload an entry: never ruled. */
const historyNavigationTypes: ReadonlySet<string> = new Set([
  'historyDifferentDocument',
  'historySameDocument',
  'reload',
  'reloadBypassingCache',
  'restore',
  'restoreWithPost',
]);

/** The address without its fragment, the form in which both navigation events and requests can be compared. */
const withoutFragment = (url: string) => {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
};

/**
 * What the component remembers about main-frame navigations between events:
 * - which of them are the host's own (its loads and history steps), which are not ruled. A load is marked by
 *   its address just before `Page.navigate` is sent; the `Page.frameStartedNavigating` that Chromium sends
 *   for it while handling the command turns the mark into the navigation's loader id, which is the network id
 *   of its request when it pauses in `Fetch`. History steps and reloads are recognised by their navigation
 *   type.
 * - which requests the component failed itself, so that their `net::ERR_ABORTED` is not reported as an error.
 */
/** Loader ids of host navigations that never paused (same-document steps, back-forward cache) are let go. */
const keptHostLoaders = 64;

/** Requests failed by the component whose failure event never came are let go after this many. */
const keptFailedRequests = 256;

export class NavigationLedger {
  /** Marks of host loads whose navigation has not started yet, oldest first. */
  readonly #pendingHostLoads: { readonly key: string }[] = [];
  readonly #hostLoaders = new Set<string>();
  readonly #failedByUs = new Set<string>();

  constructor(private readonly mainFrameId: string) {}

  /** Called just before the host's own `Page.navigate(url)` is sent; returns the call that removes the mark. */
  markHostLoad(url: string): () => void {
    const mark = { key: withoutFragment(url) };
    this.#pendingHostLoads.push(mark);
    return () => {
      const index = this.#pendingHostLoads.indexOf(mark);
      if (index >= 0) this.#pendingHostLoads.splice(index, 1);
    };
  }

  onFrameStartedNavigating(event: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    if (historyNavigationTypes.has(event.navigationType)) {
      this.#addHostLoader(event.loaderId);
      return;
    }
    const key = withoutFragment(event.url);
    const index = this.#pendingHostLoads.findIndex((mark) => mark.key === key);
    if (index >= 0) {
      this.#pendingHostLoads.splice(index, 1);
      this.#addHostLoader(event.loaderId);
    }
  }

  /**
   * Whether a main-frame request that pauses in `Fetch` for the first time (by its network id) is a host load
   * or history step. Answers once: its redirect hops are ruled like every other.
   */
  takeHostNavigation(networkId: string | undefined): boolean {
    return networkId !== undefined && this.#hostLoaders.delete(networkId);
  }

  noteFailedByUs(networkId: string | undefined): void {
    if (networkId === undefined) return;
    this.#failedByUs.add(networkId);
    if (this.#failedByUs.size > keptFailedRequests) {
      const oldest = this.#failedByUs.values().next().value;
      if (oldest !== undefined) this.#failedByUs.delete(oldest);
    }
  }

  /** Whether the component failed this request itself; answers once per request. */
  takeFailedByUs(requestId: string): boolean {
    return this.#failedByUs.delete(requestId);
  }

  #addHostLoader(loaderId: string): void {
    this.#hostLoaders.add(loaderId);
    if (this.#hostLoaders.size > keptHostLoaders) {
      const oldest = this.#hostLoaders.values().next().value;
      if (oldest !== undefined) this.#hostLoaders.delete(oldest);
    }
  }
}
