/*
 * The rules the model web view follows, each with the public source that shows the platform does it: Chromium's
 * android_webview instrumentation tests (org.chromium.android_webview.test) and its code (android_webview/,
 * content/browser/, net/), read in the kiwibrowser/src (older) and youtube/cobalt (recent) mirrors. The engine
 * (web-view.ts) names the rule it applies. Where no source settles a rule, `source` is null and `choice` says
 * what the model does and why.
 */
import { prose } from '../prose';

export interface Rule {
  readonly id: string;
  readonly rule: string;
  /** The platform test or code that shows it, or null where the model had to choose. */
  readonly source: string | null;
  /** Why the model does what it does, where no source settles it (or settles only part of it). */
  readonly choice?: string;
}

export const webViewRules: readonly Rule[] = [
  {
    id: 'load-not-ruled',
    rule: 'loadUrl does not call shouldOverrideUrlLoading for the URL it loads',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnLoadUrl',
  },
  {
    id: 'reload-not-ruled',
    rule: 'reload does not call shouldOverrideUrlLoading',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnReload',
  },
  {
    id: 'history-not-ruled',
    rule: 'goBack/goForward do not call shouldOverrideUrlLoading',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledOnBackForwardNavigation',
  },
  {
    id: 'fragment-not-ruled',
    rule: 'a navigation to a fragment of the same document does not call shouldOverrideUrlLoading and starts no page',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForAnchorNavigations',
  },
  {
    id: 'post-not-ruled',
    rule: 'a POST navigation does not call shouldOverrideUrlLoading and is loaded as sent',
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForPostNavigations;
        AwContentBrowserClient::ShouldOverrideUrlLoading ("Only GETs can be overridden")`,
  },
  {
    id: 'post-redirect-ruled',
    rule: prose`a 301, 302 or 303 answering a POST turns it into a GET, and shouldOverrideUrlLoading is called for its
      target, isRedirect true`,
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testCalledFor302AfterPostNavigations (302);
        ComputeMethodForRedirect in net/url_request/redirect_info.cc (a 303 makes any method but HEAD a GET, a 301 or
        302 makes a POST a GET)`,
  },
  {
    id: 'post-redirect-kept',
    rule: prose`a 307 or 308 answering a POST keeps the method and body, so its target is never offered to
      shouldOverrideUrlLoading; shouldInterceptRequest is not called for a redirect either, so no callback can refuse
      it before it shows`,
    source: prose`ComputeMethodForRedirect in net/url_request/redirect_info.cc (307 and 308 keep the method);
        AwContentBrowserClient::ShouldOverrideUrlLoading ("Only GETs can be overridden");
        InterceptedRequest::ShouldNotInterceptRequest (request_was_redirected_) in aw_proxying_url_loader_factory.cc`,
  },
  {
    id: 'link-ruled',
    rule: 'a link click calls shouldOverrideUrlLoading: main frame, not a redirect, hasGesture as the click had it',
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testCalledWhenLinkClicked,
        AwContentsClientShouldOverrideUrlLoadingTest.doTestCalledOnRedirect (DOMUtils.clickNode: hasUserGesture true)`,
  },
  {
    id: 'script-ruled',
    rule: 'location.href = … and location.replace(…) call shouldOverrideUrlLoading, not a redirect',
    source:
      'AwContentsClientShouldOverrideUrlLoadingTest.testCalledWhenNavigatingFromJavaScriptUsingAssign/UsingReplace',
  },
  {
    id: 'meta-refresh-ruled',
    rule: 'a meta refresh calls shouldOverrideUrlLoading, not a redirect',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledOnMetaRefreshRedirect',
  },
  {
    id: 'redirect-ruled',
    rule: prose`a server redirect of a GET calls shouldOverrideUrlLoading for its target with isRedirect true and no
      gesture, also when the first URL came from loadUrl`,
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testCalledOn302Redirect;
        NavigationRequest::OnRequestRedirected; AwContentBrowserClient::ShouldOverrideUrlLoading (an
        application-initiated navigation is offered only at a redirect)`,
  },
  {
    id: 'scheme-ruled',
    rule: 'a link to a scheme the web view cannot load calls shouldOverrideUrlLoading',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledForUnsupportedSchemes',
  },
  {
    id: 'override-stops',
    rule: prose`true from shouldOverrideUrlLoading: nothing is requested, no page starts, no error is reported; a
      navigation taken over at its start reports no finish (it never had a handle)`,
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testCanIgnoreLoading, testDoesNotCauseOnReceivedError,
        testCalledOnServerRedirectInvalidScheme; NavigationRequest::BeginNavigation ("doesn't fire onPageFinished
        notification for aborted loads")`,
  },
  {
    id: 'load-in-ruling',
    rule: prose`a load the app makes while it answers shouldOverrideUrlLoading takes the ruled navigation's place: the
      ruled one goes no further and is not reported finished; the app's promise callbacks count, since they run before
      its answer returns to the web view`,
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testReloadingUrlDoesNotBreakBackForwardList,
        testCallLoadInCallback; FrameTreeNode::TakeNavigationRequest; NavigationRequest::OnRequestRedirected (returns
        when the request was deleted). The promise callbacks: V8's default microtask policy kAuto
        (MicrotaskQueue::microtasks_policy_) runs the checkpoint when the call depth returns to zero (CallDepthScope
        -> Isolate::FireCallCompletedCallbackInternal), and NativeScript's runtime never sets another (no call of
        Isolate::SetMicrotasksPolicy in libNativeScript.so of @nativescript/android 9.1.1;
        CallbackHandlers::CallJSMethod is a plain v8::Function::Call): the model's every call from Java into the app
        does the same (js-entry.ts)`,
  },
  {
    id: 'ruled-before-start',
    rule: 'shouldOverrideUrlLoading comes before onPageStarted',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledBeforeOnPageStarted',
  },
  {
    id: 'frame-http-not-ruled',
    rule: 'http(s) navigations of frames do not call shouldOverrideUrlLoading',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testNotCalledForIframeHttpNavigations',
  },
  {
    id: 'frame-scheme-ruled',
    rule: 'a frame sent to an unsupported scheme calls shouldOverrideUrlLoading with isForMainFrame false',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testCalledForIframeUnsupportedSchemeNavigations',
  },
  {
    id: 'fragment-finished',
    rule: prose`a same-document navigation (to a fragment, or a step back or forward between entries of one document)
      calls onPageFinished, without onPageStarted, only when the new address equals the old one but for the fragment`,
    source: prose`ClientOnPageFinishedTest.testCalledForHrefNavigations, testNotCalledForHistoryApi;
        NavigationHandleProxy::DidFinish (is_primary_main_frame_fragment_navigation: the URLs equal ignoring the ref);
        AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame`,
  },
  {
    id: 'history-api',
    rule: prose`history.pushState adds an entry of the same document after the current one (forward entries dropped),
      replaceState changes the current entry; neither starts a page or is reported finished (unless only the fragment
      changed); canGoBack is true after a push`,
    source: prose`ClientOnPageFinishedTest.testNotCalledForHistoryApi;
        AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (no onPageStarted for same-document navigations,
        doUpdateVisitedHistory for every commit); NavigationHandleProxy::DidFinish`,
  },
  {
    id: 'overridden-redirect-finished',
    rule: prose`a main-frame redirect that shouldOverrideUrlLoading takes over ends the navigation as aborted at the
      redirect's target: onPageFinished for the target (not the first URL), with no onPageStarted, for any navigation,
      the app's own loads and the page's alike`,
    source: prose`ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden; NavigationRequest::OnRequestRedirected
        (ERR_ABORTED at the new URL "so that AwWebContents ... passes that URL to onPageFinished");
        AwWebContentsObserver.processFailedLoad (onPageFinished for any main-frame ERR_ABORTED);
        AwContentsClientCallbackHelper (a posted callback is dropped only when the view is destroyed)`,
  },
  {
    id: 'cancelled-finished',
    rule: prose`a main-frame navigation under way (requested, not committed) that another main-frame navigation
      replaces, or that stopLoading stops, ends as aborted: onPageFinished for its address at the hop it had reached,
      no onReceivedError`,
    source: prose`FrameTreeNode::TakeNavigationRequest and Navigator::CancelNavigation (ERR_ABORTED);
        AwWebContentsObserver.processFailedLoad; AwContentsClientBridge.onReceivedError (ERR_ABORTED is not reported);
        ClientOnReceivedError2Test.testNotCalledOnStopLoading;
        ClientOnPageFinishedTest.testCalledOnCancelingProvisionalLoad`,
  },
  {
    id: 'stopped-committed-finished',
    rule: 'stopLoading while a committed page is still loading ends its load: onPageFinished once, for that page',
    source: 'ClientOnPageFinishedTest.testCalledOnCancelingCommittedLoad',
  },
  {
    id: 'ignored-without-gesture',
    rule: prose`a navigation the page starts without a user gesture (a script's, a meta refresh) while a navigation of
      the app's is under way is dropped before it is ruled`,
    source: 'Navigator::OnBeginNavigation and Navigator::ShouldIgnoreIncomingRendererRequest',
  },
  {
    id: 'duplicate-load-ignored',
    rule: prose`a loadUrl of the address that a load of the app's is already loading, within 2 s, is ignored; when the
      load under way ends, onPageFinished is called once more for each ignored one, before its onPageStarted`,
    source: prose`Navigator::Navigate (duplicate navigations, kDuplicateNavThreshold 2000 ms);
        AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (getIgnoredDuplicateNavigationCount)`,
    choice: prose`Chromium puts this behind the IgnoreDuplicateNavs feature, off in its code and switched on by field trial;
        the model is the recent web view that has it. Without it, the second load replaces the first, which is
        reported finished (rule cancelled-finished).`,
  },
  {
    id: 'no-content-finished',
    rule: 'a load answered 204 No Content calls onPageFinished for its URL; nothing is committed',
    source: prose`ClientOnPageFinishedTest.testCalledAfter204Reply; AwContentsClientBridge.onReceivedError (204 ends as
        ERR_ABORTED, not reported as an error)`,
  },
  {
    id: 'history-entry',
    rule: prose`every committed main-frame navigation adds an entry after the current one (forward entries are
      dropped); a new document at the current URL replaces the current entry, unless a form sent it`,
    source: prose`NavigationHistoryTest.testNavigateTwoUrls;
        NavigationRequest::ShouldReplaceCurrentEntryForSameUrlNavigation (same URL: replace, not for a form submission
        or a cross-origin initiator) and ShouldReplaceCurrentEntryForFailedNavigation`,
  },
  {
    id: 'back-index',
    rule: 'goBack moves the current index back by one and keeps the entries',
    source: 'NavigationHistoryTest.testNavigateTwoUrlsAndBack',
  },
  {
    id: 'start-once-on-error',
    rule: prose`a failed main-frame load is reported whole when it fails: onPageStarted once, onReceivedError once,
      then onPageFinished; the error page then loads and the view stops loading`,
    source: prose`ClientOnPageStartedTest.testOnPageStartedCalledOnceOnError, ClientOnReceivedError2Test
        (VerifyOnReceivedError2CallClient); AwContentsClientBridge.onReceivedError (posts the three in this order)`,
  },
  {
    id: 'error-main-frame',
    rule: prose`a main document that fails: onReceivedError(request, error) with isForMainFrame true, method GET, no
      gesture; the URL-only form only for the main document`,
    source: 'ClientOnReceivedError2Test.testMainFrame, ClientOnReceivedErrorTest.testNoErrorOnFailedSubresourceLoad',
  },
  {
    id: 'error-sub-resource',
    rule: 'a sub-resource or frame that fails: onReceivedError(request, error) with isForMainFrame false',
    source: 'ClientOnReceivedError2Test.testIframeSubresource, testImageSubresource',
  },
  {
    id: 'error-scheme',
    rule: 'loading a URL of a scheme the web view cannot load fails with ERROR_UNSUPPORTED_SCHEME (-10)',
    source:
      'ClientOnReceivedErrorTest.testOnReceivedErrorOnInvalidScheme, ClientOnReceivedError2Test.testOnInvalidScheme',
  },
  {
    id: 'hsts-preload',
    rule: prose`a plain-http address on the engine's built-in HSTS list (www.youtube.com, youtube.com, wa.me,
      api.whatsapp.com) is made https inside the engine before anything is sent, as a 307 redirect (port and path
      kept, a POST stays a POST), which is ruled like a server's`,
    source: prose`URLRequestHttpJob::Create (the HSTS upgrade: TransportSecurityState::GetSSLUpgradeDecision, then a
        URLRequestRedirectJob, 307, "HSTS"); ComputeMethodForRedirect (a 307 keeps the method)`,
    choice: prose`The hosts are not read from transport_security_state_static.json: they are those of the app's rulings that
        the desktop's Chromium was seen to upgrade (test/e2e/web-view/navigation-ruling.test.ts). The web view is
        built from the same net/ code, and only a Cronet build leaves the preload list out (net/features.gni,
        include_transport_security_state_preload_list), but no android_webview test we read shows a preloaded host
        upgraded, and a web view older than a host's entry would send it plain.`,
  },
  {
    id: 'cleartext-refused',
    rule: prose`on API 23 and later, a plain-http address (after the HSTS upgrade) of an app whose manifest does not
      permit cleartext is refused before it is sent: the main document fails with ERROR_UNKNOWN (-1),
      "net::ERR_CLEARTEXT_NOT_PERMITTED", a frame fails in the frame`,
    source: prose`URLRequestHttpJob::Create (ERR_CLEARTEXT_NOT_PERMITTED after the HSTS check, when the context checks
        cleartext); WebViewChromiumAwInit (AwContentsStatics.setCheckClearTextPermitted(targetSdkVersion >= O)) and
        AwContentsStaticsTest.testSetCheckClearTextPermittedTrue; AndroidNetworkLibrary NetworkSecurityPolicyProxy
        (always permitted before M, NetworkSecurityPolicy.isCleartextTrafficPermitted(host) from N);
        ErrorCodeConversionHelper.convertErrorCode (no mapping: ERROR_UNKNOWN)`,
    choice: prose`The model reads only the manifest's usesCleartextTraffic. From API 24 the platform asks the network
        security policy per host, which a network security config could open for some hosts; the app names none (its
        build checks refuse one), so the manifest's value holds for every host. The check is on because the app
        targets O or later (NativeScript's build targets 35).`,
  },
  {
    id: 'http-error',
    rule: prose`an error status of the main document or a sub-resource calls onReceivedHttpError once, before
      onPageFinished, after a redirect for its target`,
    source: 'ClientOnReceivedHttpErrorTest.testForMainResource, testForSubresource, testAfterRedirect',
  },
  {
    id: 'http-error-empty-body',
    rule: prose`a main document answered with an error status and no body shows the engine's error page:
      onReceivedHttpError, then onPageStarted and onPageFinished for its URL; no onReceivedError`,
    source: prose`AwWebContentsObserver.processFailedLoad (ERR_HTTP_RESPONSE_CODE_FAILURE posts onPageStarted and
        onPageFinished); InterceptedRequest::OnReceiveResponse (onReceivedHttpError for any status of 400 or more)`,
  },
  {
    id: 'http-error-before-start',
    rule: prose`the main document's HTTP error comes before onPageStarted: it is reported when the response arrives,
      and the page starts at the commit that follows (rule start-at-commit)`,
    source: prose`InterceptedRequest::OnReceiveResponse in aw_proxying_url_loader_factory.cc (posted with the response);
        AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (onPageStarted at the commit)`,
  },
  {
    id: 'progress-reports',
    rule: prose`onProgressChanged reports 10 when the view starts loading (a main-frame navigation to another document
      reaches the browser, before it is ruled and before the commit) and 100 when nothing is left to load (before
      onPageFinished of a page; after the finish of a navigation that ended uncommitted); a navigation that replaces
      another while loading sets it to 10 again (rule progress-per-request)`,
    source: prose`FrameTreeNode::DidStartLoading (kLoadingProgressMinimum 0.1) and DidStopLoading (kLoadingProgressDone
        1.0); Navigator::OnBeginNavigation (TakeNavigationRequest before BeginNavigation);
        AwWebContentsObserver.loadProgressChanged (every value, as Math.round(progress * 100))`,
    choice: prose`The values between are the engine's estimate (rule progress-estimate); how often they are sent is rule
        progress-throttled.`,
  },
  {
    id: 'progress-per-request',
    rule: prose`every main-frame navigation the view takes over sets the progress to 10 again, also one that replaces
      a navigation under way while the view is loading; whether that 10 is reported again is rule progress-throttled`,
    source: prose`FrameTreeNode::TakeNavigationRequest, which calls FrameTreeNode::DidStartLoading, which calls
        DidChangeLoadProgress(blink::kInitialLoadProgress) whether or not the frame tree was loading already`,
  },
  {
    id: 'progress-throttled',
    rule: prose`a progress of 100, the first of a load, or one that comes more than 100 ms after the last report is
      reported at once; any other is held back, and 100 ms later the progress is reported as it then is, unless a
      report went first (100 drops it); so a second 10 is written for a tap during a load that has run over 100 ms`,
    source: prose`WebContentsImpl::DidChangeLoadProgress / DidChangeLoadProgressForPrimaryMainFrame
        (kMinimumDelayBetweenLoadingUpdatesMS 100; a delayed SendChangeLoadProgress, invalidated by the next immediate
        one; ResetLoadProgressState at 1.0); AwWebContentsObserver.loadProgressChanged`,
  },
  {
    id: 'progress-estimate',
    rule: prose`between 10 and 100 the progress is the engine's estimate of the page's load: the model sets 50 when
      the document commits and 80 when its sub-resources are in`,
    source: null,
    choice: prose`Blink's ProgressTracker estimates from the bytes and resources received, which the model does not carry;
        two fixed values after the commit make a slow page show values between as a phone does, while a page that
        loads within 100 ms shows none, as the throttle has it.`,
  },
  {
    id: 'visited-history',
    rule: prose`every committed main-frame navigation calls doUpdateVisitedHistory with its URL: a new document after
      onPageStarted, an error page after its failure is reported, a same-document one (fragment, history API, a step
      within one document); isReload is true for WebView.reload only`,
    source: prose`AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (postDoUpdateVisitedHistory for every
        committed navigation, after postOnPageStarted; isReload when the page transition's core type is
        PageTransition.RELOAD)`,
  },
  {
    id: 'popup-window',
    rule: prose`window.open / target=_blank with multiple windows supported calls onCreateWindow; the WebView put into
      the transport then loads the window's URL, calling its own client's shouldOverrideUrlLoading (main frame, no
      redirect, no gesture), http URLs in canonical form`,
    source: prose`AwContentsClientShouldOverrideUrlLoadingTest.testWindowOpenHttpUrlInPopup,
        testWindowOpenHttpUrlInPopupAddsTrailingSlash, testWindowOpenCustomSchemeUrlInPopup; PopupWindowTest`,
  },
  {
    id: 'popup-blank',
    rule: 'a window opened on about:blank calls neither shouldOverrideUrlLoading nor the page callbacks of its view',
    source: 'AwContentsClientShouldOverrideUrlLoadingTest.testWindowOpenAboutBlankInPopup',
  },
  {
    id: 'full-screen-hidden',
    rule: prose`the app calling CustomViewCallback.onCustomViewHidden ends full screen, and the web view then calls
      onHideCustomView`,
    source: 'AwContentsClientFullScreenTest.doTestOnShowAndHideCustomViewWithCallback',
  },
  {
    id: 'full-screen-supported',
    rule: prose`full screen is offered only when the chrome client overrides both onShowCustomView and
      onHideCustomView; otherwise the page's request fails`,
    source: prose`AwContentsClientFullScreenTest.testFullscreenNotSupported; WebViewChromium.setWebChromeClient
        (setFullscreenSupported(doesSupportFullscreen(client)): both methods declared by a class of the client below
        WebChromeClient)`,
  },
  {
    id: 'legacy-url-form',
    rule: prose`below API 24 shouldOverrideUrlLoading gets the URL alone, also for a frame's navigation, which the app
      cannot then tell from the main frame's`,
    source: prose`WebViewContentsClientAdapter.shouldOverrideUrlLoading (android_webview/glue), with
        AwContentsClientShouldOverrideUrlLoadingTest.testCalledForIframeUnsupportedSchemeNavigations`,
  },
  {
    id: 'legacy-error-form',
    rule: prose`below API 23 only the main document's failure is reported, in the form (code, description, URL); from
      API 23 every failure in the request form`,
    source: 'WebViewContentsClientAdapter.onReceivedError / onReceivedError2 (android_webview/glue)',
  },
  {
    id: 'http-error-api-23',
    rule: 'onReceivedHttpError is called from API 23 on',
    source: 'WebViewContentsClientAdapter.onReceivedHttpError (android_webview/glue)',
  },
  {
    id: 'full-screen-once',
    rule: prose`while in full screen, another element going full screen is shown in the same custom view: no second
      onShowCustomView`,
    source: null,
    choice: prose`No android_webview test settles it; the model keeps the custom view it has, so the app's full-screen layer
        is exercised once per full screen.`,
  },
  {
    id: 'download-listener',
    rule: prose`a navigation whose answer is a download is ruled first, then calls DownloadListener.onDownloadStart;
      it starts no page and adds no history entry`,
    source: prose`ClientOnPageStartedTest.testNotCalledForDownloadContentDisposition, testNotCalledForDownloadPdf (a recent
        Chromium: no onPageStarted); rule link-ruled (the navigation is offered when it starts, before any response
        says it is a download)`,
    choice: prose`No android_webview test we read looks at the history after a download; the model adds no entry, since no
        document commits.`,
  },
  {
    id: 'start-at-commit',
    rule: 'onPageStarted comes when the response has arrived and the page commits, not when the request goes out',
    source: prose`ClientOnPageStartedTest.testRendererInitiatedHangingNavigation, testBrowserInitiatedHangingNavigation (a
        recent Chromium)`,
  },
  {
    id: 'geolocation-prompt',
    rule: prose`with JavaScript and geolocation on, a position request calls onGeolocationPermissionsShowPrompt with
      the origin; an unanswered prompt ends denied`,
    source: 'GeolocationTest.testGetPosition, testDenyAccessByDefault',
  },
  {
    id: 'content-url-refused',
    rule: prose`with content access off (WebSettings.setAllowContentAccess(false)), a request of the page for a
      content: URL (an image, a fetch, a frame) fails with net::ERR_ACCESS_DENIED before it reaches the
      ContentResolver, and is reported as a failed sub-resource; with content access on, the web view reads it through
      the app's ContentResolver`,
    source: prose`IoThreadClientThrottle::ShouldBlockRequest (android_webview/browser/net/io_thread_client_throttle.cc:
        "Part of implementation of WebSettings.allowContentAccess", a content: URL with ShouldBlockContentUrls
        cancelled with net::ERR_ACCESS_DENIED), ShouldBlockURL in
        android_webview/browser/network_service/net_helpers.cc in a recent Chromium; AwContents'
        IoThreadClientImpl.shouldBlockContentUrls is !mSettings.getAllowContentAccess()`,
    choice: prose`The code the failure is reported with (ERROR_UNKNOWN, -1) is our reading of
        ErrorCodeConversionHelper.convertErrorCode, whose default case takes the net errors it does not list; we did
        not find ERR_ACCESS_DENIED among its cases. The app does not act on a sub-resource's failure, so no expected
        line depends on the code.`,
  },
];

export function ruleById(id: string): Rule {
  const rule = webViewRules.find((candidate) => candidate.id === id);
  if (!rule) throw new Error(`No web view rule ${id}`);
  return rule;
}
