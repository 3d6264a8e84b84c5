/**
 * Errors that the app's own code raises or recognises. Their names are part of the log text, so they are
 * set explicitly rather than left to whatever a bundler's minifier does to class names.
 */

/** An error raised by a platform service (the URL launcher, the web view, an integration that is missing). */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: string;
  /** The platform's own message; `null` when the platform sent none. */
  readonly platformMessage: string | null;
  readonly details: unknown;
  readonly trace: string | null;

  constructor(code: string, message: string | null, details: unknown = null, trace: string | null = null) {
    super(message ?? '');
    this.code = code;
    this.platformMessage = message;
    this.details = details;
    this.trace = trace;
  }
}

/** A value handed to an operation that refuses it (an address without a scheme, for one). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A text that does not parse as a URI. */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}
