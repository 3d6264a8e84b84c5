/*
 * How the app's lines become logcat entries: the tags and the cutting of long lines. Apart from the code that
 * writes to android.util.Log, so that tools on a computer that read or stand in for a device's logcat (npm run
 * test:phone) take the same rules without the Android typings.
 */

/** The tag of the app's debug log lines; a long line's continuations carry `logcatContinuationTag`. */
export const logcatTag = 'Tamsel';
export const logcatContinuationTag = 'Tamsel+';
/** The platform's own output: start-up failures and errors nothing else caught. */
export const platformOutputTag = 'TamselPlatform';
export const platformOutputContinuationTag = `${platformOutputTag}+`;
/**
 * Logcat cuts an entry at about 4 KB (LOGGER_ENTRY_MAX_PAYLOAD, including the tag and the priority byte), so a
 * longer line is written as several entries of at most this many UTF-8 bytes of text each.
 */
export const logcatEntryMaxBytes = 4000;

export interface LogcatEntry {
  readonly tag: string;
  readonly text: string;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate counts as the three bytes of its CESU-8 form, the most it can become on the Java side.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Splits one log line into logcat entries: chunks of at most `maxBytes` UTF-8 bytes, cut only between code
 * points, the first under `tag` and every further one under `continuationTag`. Concatenating the texts in order
 * gives the line back; an empty line gives one empty entry, so no line is lost.
 */
export function logcatEntries(
  line: string,
  tag: string = logcatTag,
  continuationTag: string = logcatContinuationTag,
  maxBytes: number = logcatEntryMaxBytes,
): LogcatEntry[] {
  if (maxBytes < 4) throw new RangeError(`A logcat entry must hold at least one code point, not ${maxBytes} bytes`);
  const entries: LogcatEntry[] = [];
  let chunk = '';
  let chunkBytes = 0;
  for (const character of line) {
    const bytes = utf8Length(character.codePointAt(0)!);
    if (chunkBytes + bytes > maxBytes) {
      entries.push({ tag: entries.length === 0 ? tag : continuationTag, text: chunk });
      chunk = '';
      chunkBytes = 0;
    }
    chunk += character;
    chunkBytes += bytes;
  }
  entries.push({ tag: entries.length === 0 ? tag : continuationTag, text: chunk });
  return entries;
}
