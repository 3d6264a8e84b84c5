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
 * - the extra headers a host load was given, by the network id of its request, which its redirect hops keep:
 *   they are added to that request alone, so no other request can pick them up.
 * - which requests the component failed itself, so that their `net::ERR_ABORTED` is not reported as an error.
 */
/** Loader ids of host navigations that never paused (same-document steps, back-forward cache) are let go. */
const keptHostLoaders = 64;

/** Requests failed by the component whose failure event never came are let go after this many. */
const keptFailedRequests = 256;

/** Extra headers of host loads are kept for the redirect hops of this many of the latest ones. */
const keptLoadHeaders = 16;

export type ExtraHeaders = Readonly<Record<string, string>>;

export class NavigationLedger {
  /** Marks of host loads whose navigation has not started yet, oldest first. */
  readonly #pendingHostLoads: { readonly key: string; readonly headers?: ExtraHeaders }[] = [];
  /** Loader ids of host navigations that have not paused yet, with the extra headers of a load given some. */
  readonly #hostLoaders = new Map<string, ExtraHeaders | undefined>();
  /** The extra headers of host loads that have paused, by network id, for their redirect hops. */
  readonly #loadHeaders = new Map<string, ExtraHeaders>();
  readonly #failedByUs = new Set<string>();

  constructor(private readonly mainFrameId: string) {}

  /**
   * Called just before the host's own `Page.navigate(url)` is sent, with the extra headers its request is to
   * carry; returns the call that removes the mark.
   */
  markHostLoad(url: string, headers?: ExtraHeaders): () => void {
    const mark = { key: withoutFragment(url), ...(headers && Object.keys(headers).length > 0 ? { headers } : {}) };
    this.#pendingHostLoads.push(mark);
    return () => {
      const index = this.#pendingHostLoads.indexOf(mark);
      if (index >= 0) this.#pendingHostLoads.splice(index, 1);
    };
  }

  onFrameStartedNavigating(event: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    if (historyNavigationTypes.has(event.navigationType)) {
      this.#addHostLoader(event.loaderId, undefined);
      return;
    }
    const key = withoutFragment(event.url);
    const index = this.#pendingHostLoads.findIndex((mark) => mark.key === key);
    if (index >= 0) {
      const [mark] = this.#pendingHostLoads.splice(index, 1);
      this.#addHostLoader(event.loaderId, mark!.headers);
    }
  }

  /**
   * Whether a main-frame request that pauses in `Fetch` for the first time (by its network id) is a host load
   * or history step. Answers once: its redirect hops are ruled like every other.
   */
  takeHostNavigation(networkId: string | undefined): boolean {
    if (networkId === undefined || !this.#hostLoaders.has(networkId)) return false;
    const headers = this.#hostLoaders.get(networkId);
    this.#hostLoaders.delete(networkId);
    if (headers) keep(this.#loadHeaders, networkId, headers, keptLoadHeaders);
    return true;
  }

  /** The extra headers of the host load whose request (or redirect hop) has this network id, if it was given any. */
  extraHeadersFor(networkId: string | undefined): ExtraHeaders | undefined {
    return networkId === undefined ? undefined : this.#loadHeaders.get(networkId);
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

  #addHostLoader(loaderId: string, headers: ExtraHeaders | undefined): void {
    keep(this.#hostLoaders, loaderId, headers, keptHostLoaders);
  }
}

/** Sets the entry, letting the oldest go past `limit` entries. */
function keep<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
}
