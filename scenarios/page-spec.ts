/*
 * What a page of the scenarios' site answers and holds: its status, redirect, failure or download, and the
 * links, frames, sub-resources and scripts in it. The model phone serves these pages to its web view; a device
 * run serves them from a real server on the computer.
 */

/** A failure of the network, with the web view's error code (WebViewClient.ERROR_*) and Chromium's text. */
export interface NetworkFailure {
  readonly code: number;
  readonly description: string;
}

export const hostLookupFailure: NetworkFailure = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
export const unsupportedSchemeFailure: NetworkFailure = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

export interface SubResource {
  readonly url: string;
  /** An HTTP error status the server answers it with. */
  readonly status?: number;
  readonly failure?: NetworkFailure;
}

export interface DownloadAnswer {
  readonly mimeType: string;
  readonly contentDisposition: string;
  readonly contentLength: number;
}

export interface PageSpec {
  /** The HTTP status of the document; 400 and up is reported as an HTTP error. */
  readonly status?: number;
  /** A server redirect to this URL, 302 unless `redirectStatus` says otherwise. */
  readonly redirectTo?: string;
  /** 307 and 308 keep a POST's method and body; 301, 302 and 303 turn it into a GET. */
  readonly redirectStatus?: 301 | 302 | 303 | 307 | 308;
  /** An error status answered with no body at all: the engine shows its own error page. */
  readonly emptyBody?: boolean;
  readonly failure?: NetworkFailure;
  /** The response is a file to download, not a page. */
  readonly download?: DownloadAnswer;
  /** The server asks for credentials (401 with WWW-Authenticate) in this realm. */
  readonly authRealm?: string;
  readonly title?: string;
  /** <iframe src> of the page, loaded with it. */
  readonly frames?: readonly string[];
  readonly resources?: readonly SubResource[];
  /** <meta http-equiv="refresh" content="0;url=…">: navigates when the page has loaded. */
  readonly metaRefresh?: string;
}
