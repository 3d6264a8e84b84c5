import { PlatformError } from './errors';

/** How the values inside log lines are written. Every log line is a fixed text or prefix plus one of these. */

/** A whole number: plain decimal digits, "-" before a negative one. */
export function wholeNumberText(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (Number.isFinite(value)) return BigInt(Math.trunc(value)).toString();
  return String(value);
}

export function truthText(value: boolean): string {
  return value ? 'true' : 'false';
}

/**
 * The visit history: "[a, b, c]", entries neither quoted nor escaped; "[]" when empty. The history line is
 * written on every page start and grows with the history, so the text, with the line's prefix, is built in
 * one pass into one flat string rather than joined and then concatenated.
 */
export function historyText(history: readonly string[], prefix = ''): string {
  const count = history.length;
  if (count === 0) return `${prefix}[]`;
  if (count === 1) return `${prefix}[${history[0]}]`;
  const parts = history.slice();
  parts[0] = `${prefix}[${parts[0]}`;
  parts[count - 1] = `${parts[count - 1]}]`;
  return parts.join(', ');
}

/**
 * The one text that stands for any HTTP error value. It names the kind of value and nothing of its content, so
 * the log shows neither the status nor the address of the failed request.
 */
export const httpErrorText = 'HttpResponseError';

function partText(part: unknown): string {
  if (part === null || part === undefined) return 'null';
  if (typeof part === 'string') return part;
  if (part instanceof Error) return errorText(part);
  if (typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      // written by its own toString below
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value at all: its own toString is the last resort
  return String(part);
}

/**
 * Any error as text. A platform service's error reads "PlatformError(code, message, details, trace)" with
 * "null" for an absent part; any other error reads as its own name and message.
 */
export function errorText(error: unknown): string {
  if (error instanceof PlatformError) {
    const parts = [error.code, error.platformMessage, error.details, error.trace].map(partText);
    return `PlatformError(${parts.join(', ')})`;
  }
  if (error instanceof Error) {
    return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
