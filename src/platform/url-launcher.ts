import type { Uri } from '../shared/uri';

/** Opens a URL in another installed app. */
export interface UrlLauncher {
  /**
   * Hands the URI's text form, with no extra request headers, to an external app, never to a view inside this
   * app. Answers true when another app took it and false when it was not opened; a failure is raised as an
   * error (a PlatformError where the platform reports one).
   */
  launchExternal(uri: Uri): Promise<boolean>;
}
