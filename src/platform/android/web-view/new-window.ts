/** The hit-test result types of a tapped link: android.webkit.WebView.HitTestResult. */
export const anchorHitTypes: readonly number[] = [7 /* SRC_ANCHOR_TYPE */, 8 /* SRC_IMAGE_ANCHOR_TYPE */];

export interface HitTestResultLike {
  getType(): number;
  getExtra(): string | null;
}

/**
 * Catches the URL of a window the page opens (a link with target=_blank, window.open). The new window goes to
 * a throwaway web view that is never shown; the first URL it is about to load is the window's URL, and every
 * later report of it is ignored. The blank page that a new window starts on is no URL of its own.
 */
export class NewWindowCatch {
  private caught = false;

  /** The window's URL the first time one is offered; null for everything after it. */
  offer(url: string | null | undefined): string | null {
    if (this.caught || url === null || url === undefined || url === '' || url === 'about:blank') return null;
    this.caught = true;
    return url;
  }

  get done(): boolean {
    return this.caught;
  }
}

/** The link the user tapped, when the throwaway view cannot be made: read from the opener's hit test. */
export function tappedLinkUrl(hit: HitTestResultLike | null): string | null {
  if (hit == null || !anchorHitTypes.includes(hit.getType())) return null;
  const url = hit.getExtra();
  return url == null || url === '' ? null : url;
}

export interface ThrowawayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long a throwaway view waits for its window's URL before it is destroyed unused. */
export const throwawayLifetimeMs = 30_000;

/**
 * The throwaway views that receive new windows, each destroyed once it is of no more use: right after the callback
 * that offered its URL (a web view is never destroyed inside its own callback), after `throwawayLifetimeMs`
 * when no URL came (a `window.open()` whose window is never given an address, say), or when the run of the app is
 * over. The page that opened the window then sees it closed.
 */
export class ThrowawayViews<V> {
  /** Each live throwaway with its expiry timer. */
  private readonly alive = new Map<V, unknown>();

  constructor(
    private readonly destroy: (view: V) => void,
    private readonly report: (what: string, error: unknown) => void,
    private readonly timers: ThrowawayTimers = globalThis,
  ) {}

  get count(): number {
    return this.alive.size;
  }

  add(view: V): void {
    this.alive.set(
      view,
      this.timers.setTimeout(() => this.drop(view), throwawayLifetimeMs),
    );
  }

  /** The window's URL has been caught. */
  done(view: V): void {
    if (!this.alive.has(view)) return;
    this.timers.clearTimeout(this.alive.get(view));
    this.timers.setTimeout(() => this.drop(view), 0);
  }

  releaseAll(): void {
    for (const [view, expiry] of [...this.alive]) {
      this.timers.clearTimeout(expiry);
      this.drop(view);
    }
  }

  private drop(view: V): void {
    if (!this.alive.delete(view)) return;
    try {
      this.destroy(view);
    } catch (error) {
      this.report("A new window's throwaway view could not be destroyed", error);
    }
  }
}
