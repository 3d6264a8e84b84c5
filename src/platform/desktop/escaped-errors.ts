import { errorText } from '../../shared/text-forms';

/**
 * The DevTools client's errors for a command whose session or connection closed before it was answered
 * (puppeteer's TargetCloseError and ConnectionClosedError, known by name: the client is bundled).
 */
function isClosedSession(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TargetCloseError' || error.name === 'ConnectionClosedError');
}

/**
 * An error that escapes a handler (a rejected back press, say) ends that handler's run and never the app:
 * it is reported, one notice per error, and the process goes on. While the app ends (`ending`), a command
 * that its closing session left unanswered is the closing's own doing and goes unreported; any other error
 * is still reported.
 */
export function reportEscapedErrors(
  notice: (line: string) => void,
  target: NodeJS.Process = process,
  ending: () => boolean = () => false,
): void {
  const report = (error: unknown) => {
    if (ending() && isClosedSession(error)) return;
    notice(`Unhandled error: ${errorText(error)}`);
  };
  target.on('uncaughtException', report);
  target.on('unhandledRejection', report);
}
