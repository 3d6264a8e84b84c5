import { PlatformError } from '../../../shared/errors';
import type { PlatformIntegration } from '../../integrations';
import type { WebViewPlatform } from '../../web-view';
import { activityContext } from '../activity-context';
import type { FullScreenLayer } from './full-screen';
import { AndroidWebViewController } from './android-web-view';
import { systemDownloader } from './system-downloader';
import { configureWebView, isDebuggable } from './web-view-settings';

/** The web view component on Android: android.webkit.WebView, made on the activity created last (the one a new run is shown in). */
export class AndroidWebViewPlatform implements WebViewPlatform {
  constructor(
    private readonly appContext: android.content.Context,
    private readonly newestActivity: () => android.app.Activity | null | undefined,
    private readonly fullScreen: FullScreenLayer<android.view.View>,
  ) {}

  createController(): AndroidWebViewController {
    const activity = this.newestActivity();
    if (!activity) throw new PlatformError('NO_ACTIVITY', 'There is no activity to show the web view in', null, null);
    const debuggable = isDebuggable(this.appContext);
    return new AndroidWebViewController(
      new android.content.MutableContextWrapper(activityContext(activity)),
      (context) => {
        const view = new android.webkit.WebView(context);
        configureWebView(view, debuggable);
        return view;
      },
      this.fullScreen,
      systemDownloader(this.appContext),
    );
  }
}

/**
 * Registers the web view; fails when the app's context cannot be reached or the device has no web view
 * provider (API 26+ can tell before the first view is made).
 */
export function webViewIntegration(
  appContext: () => android.content.Context | null | undefined,
  newestActivity: () => android.app.Activity | null | undefined,
  fullScreen: FullScreenLayer<android.view.View>,
): PlatformIntegration<WebViewPlatform> {
  return {
    name: 'the web view (android.webkit.WebView)',
    register() {
      const context = appContext();
      if (!context) throw new PlatformError('NO_APP_CONTEXT', 'The application context is not available', null, null);
      if (android.os.Build.VERSION.SDK_INT >= 26 && android.webkit.WebView.getCurrentWebViewPackage() === null) {
        throw new PlatformError('NO_WEB_VIEW', 'The device has no web view provider', null, null);
      }
      return new AndroidWebViewPlatform(context, newestActivity, fullScreen);
    },
  };
}
