/* Addresses as the engine compares them. */

/** The URL as Chromium's GURL writes it: http(s) URLs canonical (lower-case host, "/" path), others as given. */
export function canonicalUrl(url: string): string {
  if (/^https?:/i.test(url)) {
    try {
      return new URL(url).href;
    } catch {
      return url;
    }
  }
  return url;
}

/** Whether two addresses are of one document: equal but for their fragments. */
export function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}
