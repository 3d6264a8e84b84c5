/* What the engine keeps of a navigation and of the history, and the timing it keeps to. */

/** Milliseconds between two steps of a load: enough for the app's answers to come in between. */
export const stepMs = 10;

export interface HistoryEntry {
  readonly url: string;
  /** Entries of one document (fragment navigations) share a document number. */
  readonly document: number;
}

export type NavigationKind = 'load' | 'link' | 'script' | 'meta-refresh' | 'post' | 'history' | 'popup';
/** A navigation the page starts, which the web view puts to shouldOverrideUrlLoading. */
export type PageNavigationKind = Exclude<NavigationKind, 'load' | 'post' | 'history'>;

export interface Navigation {
  readonly kind: NavigationKind;
  readonly method: string;
  readonly gesture: boolean;
  readonly headers: Record<string, string>;
  readonly historyIndex?: number;
  /** WebView.reload: the page transition is RELOAD. */
  readonly reload?: boolean;
}

/** A main-frame navigation under way, as the browser keeps it until it commits or ends. */
export interface InFlight {
  readonly generation: number;
  /** Its address at the hop it has reached: the one an abort reports. */
  url: string;
  readonly browserInitiated: boolean;
  readonly kind: NavigationKind;
  readonly method: string;
  readonly startedAt: number;
  /** Loads of the same address ignored while this one was under way. */
  duplicates: number;
}

/** Chromium's duplicate_nav_threshold: a second load of the address within this time is a duplicate. */
export const duplicateWindowMs = 2000;

/** Chromium's kMinimumDelayBetweenLoadingUpdatesMS: load progress is reported no more than once in this time. */
export const progressIntervalMs = 100;

/** The model's estimate of a page's progress when its document commits, and when its sub-resources are in (rule progress-estimate). */
export const committedProgress = 50;
export const loadedProgress = 80;
