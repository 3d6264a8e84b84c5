import { PlatformError } from '../../../shared/errors';
import { requireScheme, type Uri } from '../../../shared/uri';
import type { PlatformIntegration } from '../../integrations';
import type { JavaScriptMode, LoadRequestOptions, NavigationHandlers, WebViewController, WebViewPlatform } from '../../web-view';
import { activityContext } from '../activity-context';
import { platformDebugOutput, reportPlatformError } from '../platform-output';
import { answerFileChooser } from './chrome-answers';
import { DownloadGate, type SystemDownloader } from './downloads';
import { documentPickerStarter, FileChooser, systemMimeOfExtension, uriArray } from './file-chooser';
import type { FullScreenLayer, FullScreenSurface } from './full-screen';
import { ChromeClientShim, DownloadListenerShim, NewWindowClientShim, PageClientShim, type ChromeClientOwner, type PageClientOwner } from './native-clients';
import { AllowedLoads, NavigationGate, type RequestHeaders } from './navigation';
import { NewWindowCatch, ThrowawayViews, tappedLinkUrl } from './new-window';
import { PageEventRelay } from './page-events';

type NativeWebView = android.webkit.WebView;

/** webView.loadUrl; the headers go as a java.util.HashMap, and a load without headers takes the one-argument form. */
export function loadUrl(view: NativeWebView, url: string, headers: RequestHeaders): void {
  const names = Object.keys(headers);
  if (names.length === 0) {
    view.loadUrl(url);
    return;
  }
  const map = new java.util.HashMap<string, string>();
  for (const name of names) map.put(name, headers[name]!);
  view.loadUrl(url, map);
}

/**
 * The configuration every web view of the app has before the screen's first call on it. JavaScript is left off:
 * only the screen's setJavaScriptMode switches it. The rest closes what a wrapped web site does not need: no
 * file or content URLs, no plain-http resources inside https pages, no script channels into the app, remote
 * debugging only in debuggable builds. Safe Browsing keeps its default, on.
 */
export function configureWebView(view: NativeWebView, debuggable: boolean): void {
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
  settings.setAllowContentAccess(false);
  settings.setAllowFileAccessFromFileURLs(false);
  settings.setAllowUniversalAccessFromFileURLs(false);
  settings.setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);

  if (debuggable) android.webkit.WebView.setWebContentsDebuggingEnabled(true);
  view.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
}

export function isDebuggable(context: android.content.Context): boolean {
  return (context.getApplicationInfo().flags & android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !== 0;
}

function detachFromParent(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
}

function destroyView(view: NativeWebView): void {
  detachFromParent(view);
  view.destroy();
}

/**
 * The controller of the screen's one web view. The clients are installed when the view is made, so the safe
 * answers (permissions denied, dialogs answered, file inputs to the document picker) hold from the start; the navigation
 * handlers take over navigations, and receive events, from the moment they are attached.
 *
 * Its views are made on a context wrapper around the activity that shows the screen. When that activity is
 * recreated, the view lives on and the wrapper is moved to the new activity, so what the web view opens from its
 * context (a select list's pop-up, a date picker, the window's activity that Chromium reads from the context on
 * each use) belongs to the activity on screen, not to the destroyed one.
 */
export class AndroidWebViewController implements WebViewController, PageClientOwner, ChromeClientOwner {
  private handlers: NavigationHandlers | null = null;
  private javaScript: JavaScriptMode = 'disabled';
  private lastStartedUrl: string | null = null;
  private container: android.view.ViewGroup | null = null;
  private view: NativeWebView;
  private released = false;
  readonly allowedLoads = new AllowedLoads();
  readonly events: PageEventRelay;
  readonly gate: NavigationGate;
  private readonly downloads: DownloadGate;
  private readonly throwaways = new ThrowawayViews<NativeWebView>(destroyView, reportPlatformError);
  private readonly files: FileChooser<android.net.Uri, androidNative.Array<android.net.Uri>>;

  constructor(
    private readonly context: android.content.MutableContextWrapper,
    private readonly makeView: (context: android.content.Context) => NativeWebView,
    readonly fullScreen: FullScreenLayer<android.view.View>,
    download: SystemDownloader,
  ) {
    this.events = new PageEventRelay(() => this.handlers, reportPlatformError);
    this.gate = new NavigationGate({
      handlers: () => this.handlers,
      load: (url, headers) => {
        if (!this.released) loadUrl(this.view, url, headers);
      },
      allowedLoads: this.allowedLoads,
      report: reportPlatformError,
    });
    this.downloads = new DownloadGate(
      this.gate,
      this.allowedLoads,
      download,
      reportPlatformError,
      () => (this.released ? null : this.view.getUrl()),
      platformDebugOutput,
    );
    this.files = new FileChooser(documentPickerStarter(() => this.activity()), systemMimeOfExtension, uriArray, reportPlatformError);
    this.view = this.newView();
  }

  private newView(): NativeWebView {
    const view = this.makeView(activityContext(this.context));
    view.setWebViewClient(new PageClientShim(this));
    view.setWebChromeClient(new ChromeClientShim(this));
    view.setDownloadListener(new DownloadListenerShim(this.downloads));
    view.getSettings().setJavaScriptEnabled(this.javaScript === 'unrestricted');
    return view;
  }

  /** Puts the web view into the display's container (null: takes it out, without destroying it). */
  showIn(container: android.view.ViewGroup | null): void {
    if (this.container !== null && this.container !== container) this.container.removeView(this.view);
    this.container = container;
    if (container === null || this.released) return;
    detachFromParent(this.view);
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    container.addView(this.view, new android.view.ViewGroup.LayoutParams(match, match));
  }

  /** The activity the views' context stands for: the one that shows the screen. */
  private activity(): android.app.Activity | null {
    const base: unknown = this.context.getBaseContext();
    return base instanceof android.app.Activity ? base : null;
  }

  /** The activity that shows the screen has been recreated: the views' context is the new one from now on. */
  moveTo(activity: android.content.Context): void {
    this.context.setBaseContext(activity);
  }

  /**
   * The run of the app is over (its activity finished): the web view and any throwaway view of a new window are
   * destroyed, so no page of a finished run goes on in the process. The display has already taken the view out
   * of the finished activity's page. Later calls find nothing to act on.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.files.cancel();
    this.throwaways.releaseAll();
    this.container = null;
    destroyView(this.view);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScript = mode;
    if (this.released) return;
    this.view.getSettings().setJavaScriptEnabled(mode === 'unrestricted');
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(uri: Uri, options?: LoadRequestOptions): void {
    requireScheme(uri);
    if (this.released) return;
    loadUrl(this.view, uri.href, options?.headers ?? {});
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.released && this.view.canGoBack());
  }

  goBack(): void {
    if (!this.released) this.view.goBack();
  }

  pageStarted(url: string | null): void {
    if (url) {
      // A load that starts a page is no download: its entry is no longer needed.
      this.allowedLoads.take(url);
      this.lastStartedUrl = url;
    }
    this.events.pageStarted(url);
  }

  /**
   * A renderer that is gone leaves its view unusable. A fresh view, configured alike and with the same clients,
   * takes its place in the display and loads the last page that started; the web view's own history is lost
   * with the old view, so back steps through the screen's history from then on.
   */
  renderProcessGone(dead: NativeWebView): void {
    if (dead !== this.view || this.released) {
      if (dead !== this.view) destroyView(dead);
      return;
    }
    this.fullScreen.hide();
    this.files.cancel();
    const container = this.container;
    this.showIn(null);
    this.view = this.newView();
    destroyView(dead);
    if (container !== null) this.showIn(container);
    if (this.lastStartedUrl !== null) loadUrl(this.view, this.lastStartedUrl, {});
  }

  /**
   * A file input of the page: the system's document picker over the activity that shows the screen. Its result
   * comes to the activity that shows the screen then, a recreated one too (activityResult).
   */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams | null,
  ): boolean {
    if (this.released) return answerFileChooser(callback);
    return this.files.show(callback, params);
  }

  /** An activity result of the activity that shows the screen; true when it was the document picker's. */
  activityResult(requestCode: number, resultCode: number, data: android.content.Intent | null): boolean {
    return this.files.activityResult(requestCode, resultCode, data);
  }

  /**
   * A window the page opens goes to a throwaway view that is never shown, made on the screen's context; the first
   * URL it is about to load is put to the policy as a main-frame navigation and, when allowed, loaded in the one
   * view. The throwaway is then destroyed, so no second window remains (see ThrowawayViews for one that is never
   * given a URL). If no throwaway can be made, the tapped link is ruled instead and no window is opened.
   */
  openWindow(opener: NativeWebView, resultMessage: android.os.Message): boolean {
    if (this.released) return false;
    let popup: NativeWebView | null = null;
    try {
      const transport: unknown = resultMessage.obj;
      if (!(transport instanceof android.webkit.WebView.WebViewTransport)) throw new Error('The new window has no transport');
      const windowCatch = new NewWindowCatch();
      const throwaway = new android.webkit.WebView(activityContext(this.context));
      popup = throwaway;
      this.throwaways.add(throwaway);
      throwaway.setWebViewClient(
        new NewWindowClientShim((attempt) => {
          const url = windowCatch.offer(attempt?.url);
          if (url === null) return;
          this.gate.takeOver({ url, headers: attempt?.headers ?? {} });
          this.throwaways.done(throwaway);
        }),
      );
      transport.setWebView(throwaway);
      resultMessage.sendToTarget();
      return true;
    } catch (error) {
      if (popup !== null) this.throwaways.done(popup);
      reportPlatformError('The new window could not be caught; ruling the tapped link instead', error);
      const url = tappedLinkUrl(opener.getHitTestResult());
      if (url !== null) this.gate.takeOver({ url, headers: {} });
      return false;
    }
  }
}

/** The full-screen page: a black container over the whole window, above the screen's page, system bars hidden. */
export class DecorViewSurface implements FullScreenSurface<android.view.View> {
  private shown: { container: android.widget.FrameLayout; window: android.view.Window } | null = null;

  constructor(private readonly activity: () => android.app.Activity | null | undefined) {}

  show(content: android.view.View): void {
    const activity = this.activity();
    if (!activity) throw new Error('There is no activity to show the full-screen page in');
    const window = activity.getWindow();
    const decor = window.getDecorView();
    if (!(decor instanceof android.view.ViewGroup)) throw new Error('The window has no view group to draw over');
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    const container = new android.widget.FrameLayout(activityContext(activity));
    container.setBackgroundColor(android.graphics.Color.BLACK);
    // Touches end here: nothing of the full-screen page reaches the screen's page below it.
    container.setClickable(true);
    detachFromParent(content);
    container.addView(content, new android.widget.FrameLayout.LayoutParams(match, match));
    decor.addView(container, new android.widget.FrameLayout.LayoutParams(match, match));
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, decor);
    bars.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    bars.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    this.shown = { container, window };
  }

  remove(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    shown.container.removeAllViews();
    detachFromParent(shown.container);
    const bars = androidx.core.view.WindowCompat.getInsetsController(shown.window, shown.window.getDecorView());
    bars.show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
  }
}

/**
 * Hands an allowed download to DownloadManager: into the public Downloads folder (API 29+, no storage
 * permission needed) or the app's own Downloads folder before that, with the page's cookies, user agent and
 * referrer so that a download behind a login works, and a notification when it is done.
 */
export function systemDownloader(context: android.content.Context): SystemDownloader {
  return (download) => {
    const DownloadManager = android.app.DownloadManager;
    const request = new DownloadManager.Request(android.net.Uri.parse(download.url));
    const fileName = android.webkit.URLUtil.guessFileName(download.url, download.contentDisposition, download.mimeType);
    if (download.mimeType) request.setMimeType(download.mimeType);
    const cookies = android.webkit.CookieManager.getInstance().getCookie(download.url);
    if (cookies) request.addRequestHeader('Cookie', cookies);
    if (download.userAgent) request.addRequestHeader('User-Agent', download.userAgent);
    if (download.referrer) request.addRequestHeader('Referer', download.referrer);
    request.setTitle(fileName);
    request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
    if (android.os.Build.VERSION.SDK_INT >= 29) {
      request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
    } else {
      request.setDestinationInExternalFilesDir(context, android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
    }
    const manager: unknown = context.getSystemService(android.content.Context.DOWNLOAD_SERVICE);
    if (!(manager instanceof DownloadManager)) throw new Error('The system has no download manager');
    manager.enqueue(request);
  };
}

/** The web view component on Android: android.webkit.WebView, made on the activity that shows the screen. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  constructor(
    private readonly appContext: android.content.Context,
    private readonly currentActivity: () => android.app.Activity | null | undefined,
    private readonly fullScreen: FullScreenLayer<android.view.View>,
  ) {}

  createController(): AndroidWebViewController {
    const activity = this.currentActivity();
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
  currentActivity: () => android.app.Activity | null | undefined,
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
      return new AndroidWebViewPlatform(context, currentActivity, fullScreen);
    },
  };
}
