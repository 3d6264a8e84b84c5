import { LineSplittingLog, type DebugLog } from '../debug-log';
import { logcatEntries } from './logcat-entries';

export {
  logcatContinuationTag,
  logcatEntries,
  logcatEntryMaxBytes,
  logcatTag,
  type LogcatEntry,
} from './logcat-entries';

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
