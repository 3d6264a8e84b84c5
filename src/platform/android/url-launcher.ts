import { PlatformError } from '../../shared/errors';
import { errorText } from '../../shared/text-forms';
import type { Uri } from '../../shared/uri';
import type { PlatformIntegration } from '../integrations';
import type { UrlLauncher } from '../url-launcher';

export const activityNotFoundCode = 'ACTIVITY_NOT_FOUND';
export const launchFailedCode = 'LAUNCH_FAILED';

/** Starts the activity that views a URL in another app; throws what startActivity throws. */
export type ExternalViewStarter = (url: string) => void;

/** Whether a thrown value is, or wraps, a Java exception of the given class. */
export type JavaExceptionTest = (error: unknown) => boolean;

function nativeExceptionOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'nativeException' in error ? error.nativeException : undefined;
}

export function isJavaException(exceptionClass: abstract new (...args: never[]) => unknown): JavaExceptionTest {
  return (error) => error instanceof exceptionClass || nativeExceptionOf(error) instanceof exceptionClass;
}

/** The error the launcher raises when starting the activity failed. */
export function launchError(error: unknown, url: string, isActivityNotFound: JavaExceptionTest): PlatformError {
  if (isActivityNotFound(error)) {
    return new PlatformError(activityNotFoundCode, `No Activity found to handle intent { ${url} }`, null, null);
  }
  const nativeException = nativeExceptionOf(error);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a Java Throwable: its toString is Java's, "class: message"
  const text = nativeException !== undefined && nativeException !== null ? String(nativeException) : errorText(error);
  return new PlatformError(launchFailedCode, text, null, null);
}

/**
 * The URL launcher on Android: an ACTION_VIEW intent for the URI, started in a task of its own, so the URL
 * always goes to another app. It never answers false: when no app takes the intent, or starting it fails in any
 * other way, it raises a PlatformError.
 */
export class AndroidUrlLauncher implements UrlLauncher {
  constructor(
    private readonly startExternalView: ExternalViewStarter,
    private readonly isActivityNotFound: JavaExceptionTest,
  ) {}

  async launchExternal(uri: Uri): Promise<boolean> {
    const url = uri.href;
    try {
      this.startExternalView(url);
    } catch (error) {
      throw launchError(error, url, this.isActivityNotFound);
    }
    return true;
  }
}

/** Starts ACTION_VIEW for the URL from the app's context, in a new task. */
export function externalViewStarter(context: android.content.Context): ExternalViewStarter {
  return (url) => {
    const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    context.startActivity(intent);
  };
}

/** Registers the launcher over the app's context; fails when that context cannot be reached. */
export function urlLauncherIntegration(
  appContext: () => android.content.Context | null | undefined,
): PlatformIntegration<UrlLauncher> {
  return {
    name: 'the URL launcher (Android intents)',
    register() {
      const context = appContext();
      if (!context) throw new PlatformError('NO_APP_CONTEXT', 'The application context is not available', null, null);
      return new AndroidUrlLauncher(
        externalViewStarter(context),
        isJavaException(android.content.ActivityNotFoundException),
      );
    },
  };
}
