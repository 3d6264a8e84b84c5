import { ArgumentError, UriFormatError } from './errors';

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * A parsed URI. Texts with a scheme are parsed by the WHATWG URL parser, the one both web engines use; a text
 * without a scheme is a relative reference, which parses but cannot be loaded or launched.
 */
export class Uri {
  private constructor(
    /** The text form: the parser's serialisation, or the reference itself when there is no scheme. */
    readonly href: string,
    /** The scheme without its colon, lower-cased; "" for a relative reference. */
    readonly scheme: string,
    /** The text it was parsed from. */
    readonly source: string,
  ) {}

  /** Throws a UriFormatError when the text does not parse. */
  static parse(text: string): Uri {
    if (!schemePattern.test(text)) {
      if (/[\s\0]/.test(text)) throw new UriFormatError(`Invalid URI: ${text}`);
      return new Uri(text, '', text);
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new UriFormatError(`Invalid URI: ${text}`);
    }
    return new Uri(url.href, url.protocol.slice(0, -1), text);
  }

  get hasScheme(): boolean {
    return this.scheme !== '';
  }

  toString(): string {
    return this.href;
  }
}

/** What every load request does first: refuse an address that has no scheme. */
export function requireScheme(uri: Uri): Uri {
  if (!uri.hasScheme) throw new ArgumentError(`Missing scheme in uri: ${uri.source}`);
  return uri;
}
