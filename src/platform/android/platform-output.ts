import { errorText } from '../../shared/text-forms';
import { logcatEntries, platformOutputContinuationTag, platformOutputTag } from './logcat-entries';

/**
 * The platform's own debug output: logcat under a tag of its own, apart from the app's debug log. Start-up
 * failures and errors that nothing else catches are written here. It is android.util.Log and not `console`,
 * because the production bundle is minified with console calls dropped.
 */
export { platformOutputTag };

export function platformDebugOutput(line: string): void {
  try {
    for (const text of line.split('\n')) {
      for (const entry of logcatEntries(text, platformOutputTag, platformOutputContinuationTag))
        android.util.Log.w(entry.tag, entry.text);
    }
  } catch {
    // The platform's output is the last resort: there is nowhere left to report its own failure.
  }
}

/** One line naming what failed, with the error's text form. */
export function reportPlatformError(what: string, error: unknown): void {
  let text: string;
  try {
    text = errorText(error);
  } catch {
    text = 'an error without a text form';
  }
  platformDebugOutput(`${what}: ${text}`);
}
