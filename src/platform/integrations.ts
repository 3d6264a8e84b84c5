import type { UrlLauncher } from './url-launcher';
import type { WebViewPlatform } from './web-view';

/** One platform integration that the start-up registration brings up. */
export interface PlatformIntegration<T> {
  /** Names the integration in the line that reports a failed registration. */
  readonly name: string;
  register(): T;
}

export interface IntegrationSet {
  readonly urlLauncher: PlatformIntegration<UrlLauncher>;
  readonly webView: PlatformIntegration<WebViewPlatform>;
}

export interface RegisteredIntegrations {
  readonly urlLauncher: UrlLauncher;
  readonly webView: WebViewPlatform;
}
