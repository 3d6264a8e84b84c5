/**
 * Which URLs Chromium may see. Chromium loads http(s) itself and handles about:, data:, blob: and javascript:
 * inside the page; every other scheme (whatsapp:, tel:, mailto:, intent:, file:, …) would go to its
 * external-protocol handling, which the component never lets happen.
 */
export const engineSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** The scheme of a URL text, lower-cased and without its colon; "" when the text has none. */
export function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}

/** A URL in a scheme that Chromium would hand to an external program. */
export function isExternalScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== '' && !engineSchemes.has(scheme);
}

/** A URL that goes to the network: the only kind the component loads on behalf of a ruling. */
export function isNetworkUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
