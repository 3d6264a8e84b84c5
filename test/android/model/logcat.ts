/*
 * android.util.Log: every entry the app writes, with its priority and tag, as `adb logcat` would list it.
 *
 * What the platform does with an entry on its way to logd:
 * - Log.i/w/… call Log.println_native, which takes the tag and the message through JNI's GetStringUTFChars
 *   (frameworks/base core/jni/android_util_Log.cpp): modified UTF-8, in which U+0000 is two bytes and a
 *   character outside the BMP is its two surrogates, three bytes each, six in all.
 * - liblog's __android_log_logd_logger sends the priority (1 byte), the tag with its NUL and the message with
 *   its NUL; LogdWrite (liblog/logd_writer.cpp) cuts what passes LOGGER_ENTRY_MAX_PAYLOAD, 4068 bytes
 *   (liblog/include/log/log_read.h), off the end of the message. The entry is then stored cut, and nothing
 *   tells the writer.
 */

export type Priority = 'V' | 'D' | 'I' | 'W' | 'E' | 'A';

export interface LogEntry {
  readonly priority: Priority;
  readonly tag: string;
  readonly text: string;
  /** The message passed the payload limit and lost its end. */
  readonly cut: boolean;
}

export const loggerEntryMaxPayload = 4068;

/** The bytes of a Java string as GetStringUTFChars gives them: modified UTF-8, one UTF-16 unit at a time. */
export function modifiedUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit !== 0 && unit < 0x80) bytes.push(unit);
    else if (unit < 0x800) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
  }
  return Uint8Array.from(bytes);
}

/** What logcat shows of stored bytes: surrogates put back together, a sequence cut short shown as U+FFFD. */
function decodeModifiedUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index]!;
    const need = lead < 0x80 ? 1 : lead >= 0xe0 ? 3 : 2;
    if (index + need > bytes.length) {
      units.push(0xfffd);
      break;
    }
    if (need === 1) units.push(lead);
    else if (need === 2) units.push(((lead & 0x1f) << 6) | (bytes[index + 1]! & 0x3f));
    else units.push(((lead & 0x0f) << 12) | ((bytes[index + 1]! & 0x3f) << 6) | (bytes[index + 2]! & 0x3f));
    index += need;
  }
  let text = '';
  for (let at = 0; at < units.length; at += 4096) text += String.fromCharCode(...units.slice(at, at + 4096));
  // A high surrogate whose low half was cut off shows as U+FFFD too.
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/g, '\uFFFD');
}

export class Logcat {
  readonly entries: LogEntry[] = [];

  write(priority: Priority, tag: string, text: unknown): number {
    if (typeof tag !== 'string' || typeof text !== 'string') {
      throw new TypeError(`android.util.Log takes (String, String), not (${typeof tag}, ${typeof text})`);
    }
    const tagBytes = modifiedUtf8(tag).length;
    const message = modifiedUtf8(text);
    // The payload: priority, tag and NUL, message and NUL.
    const room = loggerEntryMaxPayload - 1 - (tagBytes + 1);
    const cut = message.length + 1 > room;
    const stored = cut ? decodeModifiedUtf8(message.subarray(0, Math.max(0, room))) : text;
    this.entries.push({ priority, tag, text: stored, cut });
    return 1 + tagBytes + 1 + Math.min(message.length + 1, room);
  }

  /** The texts of one tag, in order. */
  texts(tag: string): string[] {
    return this.entries.filter((entry) => entry.tag === tag).map((entry) => entry.text);
  }

  /** Entries that lost their end to the payload limit. */
  get cutEntries(): LogEntry[] {
    return this.entries.filter((entry) => entry.cut);
  }

  /** The face JavaScript sees as android.util.Log. */
  face() {
    const at = (priority: Priority) => (tag: string, text: string) => this.write(priority, tag, text);
    return {
      v: at('V'),
      d: at('D'),
      i: at('I'),
      w: at('W'),
      e: at('E'),
      wtf: at('A'),
      isLoggable: () => true,
      VERBOSE: 2,
      DEBUG: 3,
      INFO: 4,
      WARN: 5,
      ERROR: 6,
      ASSERT: 7,
    };
  }
}
