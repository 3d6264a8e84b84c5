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
 * Logcat cuts an entry's message where the entry passes 4068 bytes (LOGGER_ENTRY_MAX_PAYLOAD: the priority byte,
 * the tag and the message, each string with its NUL), so a longer line is written as several entries of at most
 * this many bytes of text each, which leaves room for either tag.
 */
export const logcatEntryMaxBytes = 4000;

export interface LogcatEntry {
  readonly tag: string;
  readonly text: string;
}

/**
 * The bytes a code point takes in the message logcat receives. android.util.Log hands the Java string to liblog
 * through JNI's GetStringUTFChars, which gives modified UTF-8: each UTF-16 unit on its own, so a character
 * outside the BMP is two surrogates of three bytes each, and U+0000 is two bytes.
 */
function modifiedUtf8Length(codePoint: number): number {
  if (codePoint === 0) return 2;
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 6;
}

/**
 * Splits one log line into logcat entries: chunks of at most `maxBytes` bytes as logcat counts them (modified
 * UTF-8), cut only between code points, the first under `tag` and every further one under `continuationTag`. Concatenating the texts in order
 * gives the line back; an empty line gives one empty entry, so no line is lost.
 */
export function logcatEntries(
  line: string,
  tag: string = logcatTag,
  continuationTag: string = logcatContinuationTag,
  maxBytes: number = logcatEntryMaxBytes,
): LogcatEntry[] {
  if (maxBytes < 6) throw new RangeError(`A logcat entry must hold at least one code point, not ${maxBytes} bytes`);
  const entries: LogcatEntry[] = [];
  let chunk = '';
  let chunkBytes = 0;
  for (const character of line) {
    const bytes = modifiedUtf8Length(character.codePointAt(0)!);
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
