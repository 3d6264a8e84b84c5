/*
 * `adb logcat -v threadtime`: each entry's every line as "MM-DD HH:MM:SS.mmm  PID  TID P TAG     : text"
 * (logprint.cpp: "%s %5d %5d %c %-8s: ", the tag padded to eight columns), and the app's lines rejoined from
 * their entries as the app cuts them (a line over 4000 bytes goes on under the continuation tag).
 *
 * logd of Android 8.1 to 11 squashes a run of identical entries of one thread (same tag, priority and text):
 * it keeps the first and the last and puts one entry of its own between them, tag "chatty", priority I, the
 * same pid and tid, text "uid=UID(NAME) COMM identical N lines" (LogBufferElement::populateDroppedMessage,
 * "uid=%u%s%s %s %u line%s"; the name or the command left out where they repeat each other). The same entry
 * with "expire" in place of "identical" says that N lines of the uid were pruned for space. The run asks for
 * the chatty entries too, and puts the squashed lines back; pruned ones are counted, since they cannot be.
 */
import {
  logcatContinuationTag,
  logcatTag,
  platformOutputContinuationTag,
  platformOutputTag,
} from '../../../src/platform/android/logcat-entries';

export interface LogcatRecord {
  readonly pid: number;
  readonly priority: string;
  readonly tag: string;
  readonly text: string;
}

const threadtime = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\s+(?:\S+\s+)??(\d+)\s+(\d+) ([VDIWEFS]) (.*?)\s*: (.*)$/;

/** One line of threadtime output; null for logcat's own lines ("--------- beginning of main"). */
export function parseThreadtime(line: string): LogcatRecord | null {
  const match = threadtime.exec(line.replace(/\r$/, ''));
  if (!match) return null;
  return { pid: Number(match[1]), priority: match[3]!, tag: match[4]!, text: match[5]! };
}

export const chattyTag = 'chatty';
const chatty = /^uid=\d+.* (identical|expire) (\d+) lines?$/;

/** The tags the run asks logcat for: everything else is silenced (`*:S`). */
export const appLogcatFilter = [
  logcatTag,
  logcatContinuationTag,
  platformOutputTag,
  platformOutputContinuationTag,
  chattyTag,
].map((tag) => `${tag}:V`);

/** The app's debug log and the platform's output of one process, rejoined. */
export class AppLog {
  readonly lines: string[] = [];
  readonly platformLines: string[] = [];
  /** Lines logd pruned (chatty "expire"): they are missing from what was seen. */
  pruned = 0;
  private last: 'app' | 'platform' | null = null;

  constructor(private readonly pid: () => number | undefined) {}

  take(record: LogcatRecord): void {
    if (record.pid !== this.pid()) return;
    if (record.tag === chattyTag) return this.unsquash(record.text);
    if (record.tag === logcatTag) {
      this.lines.push(record.text);
      this.last = 'app';
    } else if (record.tag === logcatContinuationTag && this.last === 'app' && this.lines.length > 0) {
      this.lines[this.lines.length - 1]! += record.text;
    } else if (record.tag === platformOutputTag) {
      this.platformLines.push(record.text);
      this.last = 'platform';
    } else if (
      record.tag === platformOutputContinuationTag &&
      this.last === 'platform' &&
      this.platformLines.length > 0
    ) {
      this.platformLines[this.platformLines.length - 1]! += record.text;
    }
  }

  private unsquash(text: string): void {
    const match = chatty.exec(text);
    if (!match) return;
    const count = Number(match[2]);
    if (match[1] === 'expire') {
      this.pruned += count;
      return;
    }
    const lines = this.last === 'app' ? this.lines : this.last === 'platform' ? this.platformLines : null;
    if (lines && lines.length > 0) for (let index = 0; index < count; index++) lines.push(lines.at(-1)!);
  }
}
