import { LineSplittingLog, type DebugLog } from '../debug-log';
import { logcatContinuationTag, logcatEntryMaxBytes, logcatTag } from './logcat-tags';

export { logcatContinuationTag, logcatEntryMaxBytes, logcatTag };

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

/** The part of android.util.Log that the log writes through. */
export interface LogcatSink {
  i(tag: string, message: string): unknown;
}

/**
 * The app's debug log on Android: every line goes to logcat at INFO level (DEBUG lines are hidden on some
 * devices for apps that are not debuggable), in the order written, split only where logcat would cut it.
 */
export function createLogcatLog(sink: LogcatSink = android.util.Log): DebugLog {
  return new LineSplittingLog((line) => {
    for (const entry of logcatEntries(line)) sink.i(entry.tag, entry.text);
  });
}
