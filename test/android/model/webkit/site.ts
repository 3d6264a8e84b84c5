/*
 * The web the model's web view reaches: pages by URL, each with what its server answers and what the page
 * itself holds (links, frames, sub-resources, scripts that ask for things). A URL nobody serves fails to
 * resolve, as a made-up host name does.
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

export class Site {
  private readonly pages = new Map<string, PageSpec>();
  /** Every request that reached a server, in order, with its method. */
  readonly requests: { readonly url: string; readonly method: string; readonly mainFrame: boolean }[] = [];

  constructor(pages: Readonly<Record<string, PageSpec>> = {}) {
    for (const [url, spec] of Object.entries(pages)) this.pages.set(url, spec);
  }

  serve(url: string, spec: PageSpec = {}): this {
    this.pages.set(url, spec);
    return this;
  }

  /** What the server answers for a URL, or the failure when no server answers. */
  answer(url: string, method: string, mainFrame: boolean): PageSpec {
    if (!/^https?:/i.test(url)) return { failure: unsupportedSchemeFailure };
    const spec = this.pages.get(url);
    if (spec === undefined) return { failure: hostLookupFailure };
    if (!spec.failure) this.requests.push({ url, method, mainFrame });
    return spec;
  }

  requestCount(url: string): number {
    return this.requests.filter((request) => request.url === url).length;
  }
}
