/*
 * The web the model's web view reaches: pages by URL, each with what its server answers and what the page
 * itself holds (links, frames, sub-resources, scripts that ask for things). A URL nobody serves fails to
 * resolve, as a made-up host name does.
 */

import { hostLookupFailure, unsupportedSchemeFailure, type PageSpec } from '../../../../scenarios/page-spec';

export class Site {
  private readonly pages = new Map<string, PageSpec>();
  /** Every request that reached a server, in order, with its method. */
  readonly requests: { readonly url: string; readonly method: string; readonly mainFrame: boolean }[] = [];

  constructor(pages: Readonly<Record<string, PageSpec>> = {}) {
    for (const [url, spec] of Object.entries(pages)) this.pages.set(url, spec);
  }

  /** How long a server takes over a document beyond the usual step: a slow server. */
  private readonly delays = new Map<string, number>();

  slow(url: string, responseMs: number): this {
    this.delays.set(url, responseMs);
    return this;
  }

  responseDelayMs(url: string): number {
    return this.delays.get(url) ?? 0;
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
