/*
 * The rules the model web view follows, each with the platform test it is taken from: Chromium's android_webview
 * instrumentation tests (org.chromium.android_webview.test, read in the kiwibrowser/src and youtube/cobalt
 * mirrors). The engine (web-view.ts) names the rule it applies; a rule that no platform test settles says so,
 * with the reason for the choice.
 */
export interface Rule {
  readonly id: string;
  readonly rule: string;
  /** The platform test that shows it, or null where the model had to choose. */
  readonly source: string | null;
}

export const webViewRules: readonly Rule[] = [
  { id: 'load-not-ruled', rule: 'loadUrl does not call shouldOverrideUrlLoading for the URL it loads', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnLoadUrl' },
  { id: 'reload-not-ruled', rule: 'reload does not call shouldOverrideUrlLoading', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnReload' },
  { id: 'history-not-ruled', rule: 'goBack/goForward do not call shouldOverrideUrlLoading', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnBackForwardNavigation' },
  { id: 'fragment-not-ruled', rule: 'a navigation to a fragment of the same document does not call shouldOverrideUrlLoading and starts no page', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForAnchorNavigations' },
  { id: 'post-not-ruled', rule: 'a POST navigation does not call shouldOverrideUrlLoading and is loaded as sent', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForPostNavigations' },
  { id: 'post-redirect-ruled', rule: 'a 302 answering a POST calls shouldOverrideUrlLoading for its target, isRedirect true', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledFor302AfterPostNavigations' },
  { id: 'link-ruled', rule: 'a link click calls shouldOverrideUrlLoading: main frame, not a redirect, hasGesture as the click had it', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledWhenLinkClicked, AwContentsClientShouldOverrideUrlLoadingTest.doTestCalledOnRedirect (DOMUtils.clickNode: hasUserGesture true)' },
  { id: 'script-ruled', rule: 'location.href = … and location.replace(…) call shouldOverrideUrlLoading, not a redirect', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledWhenNavigatingFromJavaScriptUsingAssign/UsingReplace' },
  { id: 'meta-refresh-ruled', rule: 'a meta refresh calls shouldOverrideUrlLoading, not a redirect', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledOnMetaRefreshRedirect' },
  { id: 'redirect-ruled', rule: 'a server redirect calls shouldOverrideUrlLoading for its target with isRedirect true, also when the first URL came from loadUrl', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledOn302Redirect' },
  { id: 'scheme-ruled', rule: 'a link to a scheme the web view cannot load calls shouldOverrideUrlLoading', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledForUnsupportedSchemes' },
  { id: 'override-stops', rule: 'true from shouldOverrideUrlLoading: nothing is requested, no page starts, no error is reported', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCanIgnoreLoading, testDoesNotCauseOnReceivedError, testCalledOnServerRedirectInvalidScheme' },
  { id: 'ruled-before-start', rule: 'shouldOverrideUrlLoading comes before onPageStarted', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledBeforeOnPageStarted' },
  { id: 'frame-http-not-ruled', rule: 'http(s) navigations of frames do not call shouldOverrideUrlLoading', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForIframeHttpNavigations' },
  { id: 'frame-scheme-ruled', rule: 'a frame sent to an unsupported scheme calls shouldOverrideUrlLoading with isForMainFrame false', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledForIframeUnsupportedSchemeNavigations' },
  { id: 'fragment-finished', rule: 'a navigation to a fragment, and a step back across one, call onPageFinished with the URL, without onPageStarted; history.pushState calls neither', source: 'ClientOnPageFinishedTest.testCalledForHrefNavigations, testNotCalledForHistoryApi' },
  { id: 'overridden-redirect-finished', rule: 'a loadUrl whose redirect shouldOverrideUrlLoading takes over calls onPageFinished for the redirect\'s target (not for the first URL), with no onPageStarted, unless another load has started by then', source: 'ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden (also in a recent Chromium)' },
  { id: 'no-content-finished', rule: 'a load answered 204 No Content calls onPageFinished for its URL; nothing is committed', source: 'ClientOnPageFinishedTest.testCalledAfter204Reply' },
  { id: 'history-entry', rule: 'every committed main-frame navigation adds an entry after the current one (forward entries are dropped); a load of the current URL replaces it', source: 'NavigationHistoryTest.testNavigateTwoUrls, AwContentsClientShouldOverrideUrlLoadingTest.testReloadingUrlDoesNotBreakBackForwardList' },
  { id: 'back-index', rule: 'goBack moves the current index back by one and keeps the entries', source: 'NavigationHistoryTest.testNavigateTwoUrlsAndBack' },
  { id: 'start-once-on-error', rule: 'a failed main-frame load calls onPageStarted once, before onReceivedError, and onReceivedError once, before onPageFinished', source: 'ClientOnPageStartedTest.testOnPageStartedCalledOnceOnError, ClientOnReceivedError2Test (VerifyOnReceivedError2CallClient)' },
  { id: 'error-main-frame', rule: 'a main document that fails: onReceivedError(request, error) with isForMainFrame true, method GET, no gesture; the URL-only form only for the main document', source: 'ClientOnReceivedError2Test.testMainFrame, ClientOnReceivedErrorTest.testNoErrorOnFailedSubresourceLoad' },
  { id: 'error-sub-resource', rule: 'a sub-resource or frame that fails: onReceivedError(request, error) with isForMainFrame false', source: 'ClientOnReceivedError2Test.testIframeSubresource, testImageSubresource' },
  { id: 'error-scheme', rule: 'loading a URL of a scheme the web view cannot load fails with ERROR_UNSUPPORTED_SCHEME (-10)', source: 'ClientOnReceivedErrorTest.testOnReceivedErrorOnInvalidScheme, ClientOnReceivedError2Test.testOnInvalidScheme' },
  { id: 'http-error', rule: 'an error status of the main document or a sub-resource calls onReceivedHttpError once, before onPageFinished, after a redirect for its target', source: 'ClientOnReceivedHttpErrorTest.testForMainResource, testForSubresource, testAfterRedirect' },
  { id: 'http-error-before-start', rule: 'the main document\'s HTTP error comes before onPageStarted: it is reported with the response, and the page starts at the commit that follows (rule start-at-commit)', source: null },
  { id: 'progress-reports', rule: 'onProgressChanged reports 10 when the page starts and 100 before onPageFinished', source: null },
  { id: 'popup-window', rule: 'window.open / target=_blank with multiple windows supported calls onCreateWindow; the WebView put into the transport then loads the window\'s URL, calling its own client\'s shouldOverrideUrlLoading (main frame, no redirect, no gesture), http URLs in canonical form', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testWindowOpenHttpUrlInPopup, testWindowOpenHttpUrlInPopupAddsTrailingSlash, testWindowOpenCustomSchemeUrlInPopup; PopupWindowTest' },
  { id: 'popup-blank', rule: 'a window opened on about:blank calls neither shouldOverrideUrlLoading nor the page callbacks of its view', source: 'AwContentsClientShouldOverrideUrlLoadingTest.testWindowOpenAboutBlankInPopup' },
  { id: 'full-screen-hidden', rule: 'the app calling CustomViewCallback.onCustomViewHidden ends full screen, and the web view then calls onHideCustomView', source: 'AwContentsClientFullScreenTest.doTestOnShowAndHideCustomViewWithCallback' },
  { id: 'full-screen-supported', rule: 'full screen is offered only when the chrome client overrides both onShowCustomView and onHideCustomView; otherwise the page\'s request fails', source: 'AwContentsClientFullScreenTest.testFullscreenNotSupported (WebViewChromium sets it from the client\'s overrides)' },
  { id: 'legacy-url-form', rule: 'below API 24 shouldOverrideUrlLoading gets the URL alone, also for a frame\'s navigation, which the app cannot then tell from the main frame\'s', source: 'WebViewContentsClientAdapter.shouldOverrideUrlLoading (android_webview/glue), with AwContentsClientShouldOverrideUrlLoadingTest.testCalledForIframeUnsupportedSchemeNavigations' },
  { id: 'legacy-error-form', rule: 'below API 23 only the main document\'s failure is reported, in the form (code, description, URL); from API 23 every failure in the request form', source: 'WebViewContentsClientAdapter.onReceivedError / onReceivedError2 (android_webview/glue)' },
  { id: 'http-error-api-23', rule: 'onReceivedHttpError is called from API 23 on', source: 'WebViewContentsClientAdapter.onReceivedHttpError (android_webview/glue)' },
  { id: 'full-screen-once', rule: 'while in full screen, another element going full screen is shown in the same custom view: no second onShowCustomView', source: null },
  { id: 'download-listener', rule: 'a navigation whose answer is a download is ruled first, then calls DownloadListener.onDownloadStart; it starts no page and adds no history entry', source: 'ClientOnPageStartedTest.testNotCalledForDownloadContentDisposition, testNotCalledForDownloadPdf (a recent Chromium)' },
  { id: 'start-at-commit', rule: 'onPageStarted comes when the response has arrived and the page commits, not when the request goes out', source: 'ClientOnPageStartedTest.testRendererInitiatedHangingNavigation, testBrowserInitiatedHangingNavigation (a recent Chromium)' },
  { id: 'geolocation-prompt', rule: 'with JavaScript and geolocation on, a position request calls onGeolocationPermissionsShowPrompt with the origin; an unanswered prompt ends denied', source: 'GeolocationTest.testGetPosition, testDenyAccessByDefault' },
];

export function ruleById(id: string): Rule {
  const rule = webViewRules.find((candidate) => candidate.id === id);
  if (!rule) throw new Error(`No web view rule ${id}`);
  return rule;
}
