/**
 * The configuration every web view of the app has before the screen's first call on it. JavaScript is left off:
 * only the screen's setJavaScriptMode switches it. The rest closes what a wrapped web site does not need: no
 * file or content URLs, no plain-http resources inside https pages, no script channels into the app, remote
 * debugging only in debuggable builds. Safe Browsing keeps its default, on.
 */
export function configureWebView(view: android.webkit.WebView, debuggable: boolean): void {
  const settings = view.getSettings();
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(true);
  settings.setSupportZoom(true);
  settings.setBuiltInZoomControls(true);
  settings.setDisplayZoomControls(false);

  settings.setAllowFileAccess(false);
  // Refuses only requests for content: URLs. A document picked for a file input still reaches the page: the web
  // view reads it as a file (an upload body, FileReader), not by URL.
  settings.setAllowContentAccess(false);
  // Deprecated (API 30) as unsafe when on, still honoured: turned off whatever the level's default.
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
  settings.setAllowFileAccessFromFileURLs(false);
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
  settings.setAllowUniversalAccessFromFileURLs(false);
  settings.setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);

  if (debuggable) android.webkit.WebView.setWebContentsDebuggingEnabled(true);
  view.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
}

export function isDebuggable(context: android.content.Context): boolean {
  return (context.getApplicationInfo().flags & android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !== 0;
}
