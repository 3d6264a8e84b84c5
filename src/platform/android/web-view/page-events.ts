import { Uri } from '../../../shared/uri';
import { isWebResourceErrorCode } from '../../web-resource-error-codes';
import type { HttpResponseError, NavigationHandlers, WebResourceError } from '../../web-view';
import type { UriLike } from './navigation';

/** A java.lang.CharSequence, or the string the runtime made of it. */
export type CharSequenceLike = string | { toString(): string };

/** The parts of android.webkit.WebResourceRequest that error reports read. */
export interface ResourceRequestLike {
  getUrl(): UriLike | null;
  isForMainFrame(): boolean;
}

/** android.webkit.WebResourceError and androidx.webkit.WebResourceErrorCompat alike. */
export interface ResourceErrorLike {
  getErrorCode(): number;
  getDescription(): CharSequenceLike | null;
}

export interface HttpResponseLike {
  getStatusCode(): number;
}

function text(value: CharSequenceLike | null | undefined): string {
  return value === null || value === undefined ? '' : value.toString();
}

function resourceError(
  code: number,
  description: string,
  url: string | null,
  isForMainFrame: boolean | null,
): WebResourceError | null {
  if (!isWebResourceErrorCode(code)) return null;
  return { errorCode: code, description, url, isForMainFrame };
}

/**
 * The resource error of onReceivedError(view, request, error), API 23+, and of its androidx compatibility
 * twin, which carries the same content. Any resource, main frame or not. Null for a code that is not one of the
 * web view's error codes.
 */
export function resourceErrorOfRequest(
  request: ResourceRequestLike | null,
  error: ResourceErrorLike | null,
): WebResourceError | null {
  if (error == null) return null;
  const url = request?.getUrl();
  return resourceError(
    error.getErrorCode(),
    text(error.getDescription()),
    url === null || url === undefined ? null : url.toString(),
    request ? request.isForMainFrame() : null,
  );
}

/**
 * The resource error of the older onReceivedError(view, errorCode, description, failingUrl). The web view calls
 * it only for the main document (on API 23+ only through the default of the newer form, which the component
 * replaces), so the value is the one the newer form gives for the same failure.
 */
export function resourceErrorOfLegacyReport(
  code: number,
  description: string | null,
  failingUrl: string | null,
): WebResourceError | null {
  return resourceError(code, text(description), failingUrl, true);
}

/** The HTTP error of onReceivedHttpError, any resource; null when the request's address does not parse as a URI. */
export function httpErrorOf(
  request: ResourceRequestLike | null,
  response: HttpResponseLike | null,
): HttpResponseError | null {
  const uri = request?.getUrl();
  if (uri === null || uri === undefined) return null;
  const url = uri.toString();
  try {
    Uri.parse(url);
  } catch {
    return null;
  }
  return { statusCode: response ? response.getStatusCode() : null, url };
}

/**
 * Hands the web view's page events to the attached handlers, unchanged. Reports without a URL are not
 * delivered, nor are error reports that the functions above turn down. An error thrown by a handler is caught
 * here and reported to the platform's output: the web view's callback returns normally and the screen never
 * sees it.
 *
 * Every finish the web view reports is handed on, also those where no page started: the web view calls
 * onPageFinished for the target of a redirect that shouldOverrideUrlLoading took over, after a 204 answer, for
 * a navigation to a fragment of the page, and for a load that another navigation or stopLoading cut short
 * (Chromium's ClientOnPageFinishedTest and AwWebContentsObserver). The log narrates what the
 * web view reports; a finish may also carry an address the page gave itself by script since it started, so
 * matching finishes to starts would drop real page ends.
 */
export class PageEventRelay {
  constructor(
    private readonly handlers: () => NavigationHandlers | null,
    private readonly report: (what: string, error: unknown) => void,
  ) {}

  pageStarted(url: string | null | undefined): void {
    if (url === null || url === undefined) return;
    this.deliver('onPageStarted', (handlers) => handlers.onPageStarted(url));
  }

  pageFinished(url: string | null | undefined): void {
    if (url === null || url === undefined) return;
    this.deliver('onPageFinished', (handlers) => handlers.onPageFinished(url));
  }

  progress(progress: number): void {
    this.deliver('onProgress', (handlers) => handlers.onProgress(progress));
  }

  resourceError(error: WebResourceError | null): void {
    if (error === null) return;
    this.deliver('onWebResourceError', (handlers) => handlers.onWebResourceError(error));
  }

  httpError(error: HttpResponseError | null): void {
    if (error === null) return;
    this.deliver('onHttpError', (handlers) => handlers.onHttpError(error));
  }

  private deliver(name: string, call: (handlers: NavigationHandlers) => void): void {
    const handlers = this.handlers();
    if (handlers === null) return;
    try {
      call(handlers);
    } catch (error) {
      this.report(`The ${name} handler failed`, error);
    }
  }
}
