import { errorText } from '../../shared/text-forms';

/**
 * An error that escapes a handler (a rejected back press, say) ends that handler's run and never the app:
 * it is reported, one notice per error, and the process goes on.
 */
export function reportEscapedErrors(notice: (line: string) => void, target: NodeJS.Process = process): void {
  target.on('uncaughtException', (error) => notice(`Unhandled error: ${errorText(error)}`));
  target.on('unhandledRejection', (error) => notice(`Unhandled error: ${errorText(error)}`));
}
