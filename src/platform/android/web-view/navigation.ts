import { LinkDecision } from '../../../shared/link-decision';
import { Uri } from '../../../shared/uri';
import type { NavigationHandlers } from '../../web-view';

/** The one member of android.net.Uri that is read. */
export interface UriLike {
  toString(): string;
}

export interface JavaMapEntryLike {
  getKey(): string | null;
  getValue(): string | null;
}

export interface JavaIteratorLike<T> {
  hasNext(): boolean;
  next(): T;
}

/** The parts of java.util.Map<String, String> that are read. */
export interface JavaMapLike {
  entrySet(): { iterator(): JavaIteratorLike<JavaMapEntryLike> };
}

/** The parts of android.webkit.WebResourceRequest that the navigation gate reads. */
export interface NavigationRequestLike {
  getUrl(): UriLike | null;
  isForMainFrame(): boolean;
  getRequestHeaders(): JavaMapLike | null;
}

export type RequestHeaders = Readonly<Record<string, string>>;

/** A main-frame navigation, as it goes to the policy and, when allowed, is loaded anew. */
export interface NavigationAttempt {
  readonly url: string;
  readonly headers: RequestHeaders;
}

/** Copies the request's headers while the request is still valid (the load happens later). */
export function headersOf(map: JavaMapLike | null): RequestHeaders {
  const headers: Record<string, string> = {};
  if (map == null) return headers;
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    const key = entry.getKey();
    const value = entry.getValue();
    if (key != null && value != null) headers[key] = value;
  }
  return headers;
}

/**
 * Reads the argument of shouldOverrideUrlLoading, which arrives in one of two forms: the request (API 24+) or
 * the URL alone (older devices). The URL-only form is a main-frame navigation without headers. Null for what
 * never goes to the policy: a navigation inside an embedded frame, or a report without a URL.
 */
export function navigationAttemptOf(
  target: NavigationRequestLike | string | null | undefined,
): NavigationAttempt | null {
  if (typeof target === 'string') return { url: target, headers: {} };
  if (target === null || target === undefined) return null;
  if (!target.isForMainFrame()) return null;
  const url = target.getUrl();
  if (url == null) return null;
  return { url: url.toString(), headers: headersOf(target.getRequestHeaders()) };
}

/**
 * The URL text that an allowed navigation loads: the text form of the parsed URI. Null for a URL that does not
 * parse, or parses without a scheme: such a URL is not loaded.
 */
export function loadableUrl(url: string): string | null {
  try {
    const uri = Uri.parse(url);
    return uri.hasScheme ? uri.href : null;
  } catch {
    return null;
  }
}

/**
 * The URLs the component itself loaded after an allow, until the view reports what became of them. A download
 * that the view reports for one of them was ruled on already, as the navigation that led to it, and is not put
 * to the policy a second time. Only the last few are kept: an entry is used up by the download report, or
 * dropped when its page starts.
 */
export class AllowedLoads {
  private readonly urls: string[] = [];

  constructor(private readonly capacity = 16) {}

  remember(url: string): void {
    this.urls.push(url);
    if (this.urls.length > this.capacity) this.urls.shift();
  }

  /** Uses up one remembered load of the URL; true when there was one. */
  take(url: string): boolean {
    const index = this.urls.lastIndexOf(url);
    if (index < 0) return false;
    this.urls.splice(index, 1);
    return true;
  }
}

/** How the one web view loads a URL: webView.loadUrl, with the headers as a java.util.HashMap when there are any. */
export type PageLoader = (url: string, headers: RequestHeaders) => void;

export interface NavigationGateOptions {
  /** The attached handler set; null until the screen attaches one. */
  readonly handlers: () => NavigationHandlers | null;
  readonly load: PageLoader;
  readonly allowedLoads: AllowedLoads;
  readonly report: (what: string, error: unknown) => void;
}

/**
 * Stands between the page's navigations and the policy. Once the screen has attached its handlers, every
 * main-frame navigation is taken over at once and put to the navigation handler; the view loads it only when
 * the answer is `allow`, anew and as a GET with the request's headers. Requests are independent: each decision
 * is acted on when it arrives, none is queued or cancelled.
 */
export class NavigationGate {
  constructor(private readonly options: NavigationGateOptions) {}

  /** The answer to shouldOverrideUrlLoading: true when the component takes the navigation over. */
  shouldOverrideUrlLoading(target: NavigationRequestLike | string | null | undefined): boolean {
    const attempt = navigationAttemptOf(target);
    if (attempt === null) return false;
    if (this.options.handlers() === null) return false;
    this.takeOver(attempt);
    return true;
  }

  /** Puts a main-frame navigation to the policy and loads it in the view when it is allowed. */
  takeOver(attempt: NavigationAttempt): void {
    void this.decide(attempt.url).then((decision) => {
      if (decision === LinkDecision.allow) this.load(attempt);
    });
  }

  /** The policy's decision for a URL; null when there is no handler or the handler failed. Never rejects. */
  async decide(url: string): Promise<LinkDecision | null> {
    const handlers = this.options.handlers();
    if (handlers === null) return null;
    try {
      return await handlers.onNavigationRequest(url);
    } catch (error) {
      this.options.report(`The navigation handler failed on ${url}; nothing is loaded`, error);
      return null;
    }
  }

  private load(attempt: NavigationAttempt): void {
    const url = loadableUrl(attempt.url);
    if (url === null) return;
    this.options.allowedLoads.remember(url);
    try {
      this.options.load(url, attempt.headers);
    } catch (error) {
      this.options.report(`Loading ${url} failed`, error);
    }
  }
}
