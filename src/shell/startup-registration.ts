import { PlatformError } from '../shared/errors';
import { errorText } from '../shared/text-forms';
import type { IntegrationSet, RegisteredIntegrations } from '../platform/integrations';
import type { UrlLauncher } from '../platform/url-launcher';
import type { WebViewPlatform } from '../platform/web-view';

/** The code of the error an integration raises at its first use when its registration failed. */
export const integrationMissingCode = 'INTEGRATION_MISSING';

function missingError(name: string, cause: unknown): PlatformError {
  return new PlatformError(
    integrationMissingCode,
    `${name} is not available: its registration failed`,
    errorText(cause),
  );
}

/**
 * Registers the URL launcher's integration, then the web view's, each on its own. A failure writes one line
 * straight to the platform's debug output and start-up goes on; the missing integration then fails at its
 * first use with a PlatformError (the launcher at the first hand-over, the web view when the screen creates
 * its controller).
 */
export function registerPlatformIntegrations(
  integrations: IntegrationSet,
  debugOutput: (line: string) => void,
): RegisteredIntegrations {
  function attempt<T>(integration: { name: string; register(): T }, missing: (cause: unknown) => T): T {
    try {
      return integration.register();
    } catch (error) {
      debugOutput(`Failed to register ${integration.name}: ${errorText(error).replaceAll('\n', ' ')}`);
      return missing(error);
    }
  }

  const urlLauncher = attempt<UrlLauncher>(integrations.urlLauncher, (cause) => ({
    launchExternal: () => Promise.reject(missingError(integrations.urlLauncher.name, cause)),
  }));
  const webView = attempt<WebViewPlatform>(integrations.webView, (cause) => ({
    createController: () => {
      throw missingError(integrations.webView.name, cause);
    },
  }));
  return { urlLauncher, webView };
}
