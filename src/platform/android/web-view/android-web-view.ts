import { requireScheme, type Uri } from '../../../shared/uri';
import type { JavaScriptMode, LoadRequestOptions, NavigationHandlers, WebViewController } from '../../web-view';
import { platformDebugOutput, reportPlatformError } from '../platform-output';
import { answerFileChooser } from './chrome-answers';
import { DownloadGate, type SystemDownloader } from './downloads';
import { documentPickerStarter, FileChooser, systemMimeOfExtension, uriArray } from './file-chooser';
import type { FullScreenLayer } from './full-screen';
import type { ChromeClientOwner, PageClientOwner } from './native-clients';
import { AllowedLoads, NavigationGate } from './navigation';
import { NewWindowOpener } from './new-window-opener';
import { PageEventRelay } from './page-events';
import { loadUrl, WebViewSurface, type NativeWebView } from './web-view-surface';

/**
 * The controller of the screen's one web view: the screen's calls go to the view on the surface (WebViewSurface,
 * which installs the clients when it makes a view, so the safe answers hold from the start); the navigation
 * handlers take over navigations, and receive events, from the moment they are attached; what the page opens
 * (new windows, file inputs, downloads) goes to the part that answers it.
 */
export class AndroidWebViewController implements WebViewController, PageClientOwner, ChromeClientOwner {
  private handlers: NavigationHandlers | null = null;
  private lastStartedUrl: string | null = null;
  readonly allowedLoads = new AllowedLoads();
  readonly events: PageEventRelay;
  readonly gate: NavigationGate;
  private readonly downloads: DownloadGate;
  private readonly files: FileChooser<android.net.Uri, androidNative.Array<android.net.Uri>>;
  private readonly windows: NewWindowOpener;
  private readonly surface: WebViewSurface;

  constructor(
    context: android.content.MutableContextWrapper,
    makeView: (context: android.content.Context) => NativeWebView,
    readonly fullScreen: FullScreenLayer<android.view.View>,
    download: SystemDownloader,
  ) {
    this.events = new PageEventRelay(() => this.handlers, reportPlatformError);
    this.gate = new NavigationGate({
      handlers: () => this.handlers,
      load: (url, headers) => {
        const view = this.surface.view;
        if (view !== null) loadUrl(view, url, headers);
      },
      allowedLoads: this.allowedLoads,
      report: reportPlatformError,
    });
    this.downloads = new DownloadGate(
      this.gate,
      this.allowedLoads,
      download,
      reportPlatformError,
      () => this.surface.view?.getUrl() ?? null,
      platformDebugOutput,
    );
    this.files = new FileChooser(
      documentPickerStarter(() => this.surface.activity()),
      systemMimeOfExtension,
      uriArray,
      reportPlatformError,
    );
    this.windows = new NewWindowOpener(() => new android.webkit.WebView(this.surface.viewContext), this.gate);
    this.surface = new WebViewSurface(context, makeView, this, this.downloads);
  }

  /** Puts the web view into the display's container (null: takes it out, without destroying it). */
  showIn(container: android.view.ViewGroup | null): void {
    this.surface.showIn(container);
  }

  /** The activity that shows the screen has been recreated: the views' context is the new one from now on. */
  moveTo(activity: android.content.Context): void {
    this.surface.moveTo(activity);
  }

  /**
   * The run of the app is over (its activity finished): the web view and any throwaway view of a new window are
   * destroyed, so no page of a finished run goes on in the process. The display has already taken the view out
   * of the finished activity's page. Later calls find nothing to act on.
   */
  release(): void {
    if (this.surface.view === null) return;
    this.files.cancel();
    this.windows.releaseAll();
    this.surface.release();
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.surface.setJavaScriptEnabled(mode === 'unrestricted');
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(uri: Uri, options?: LoadRequestOptions): void {
    requireScheme(uri);
    const view = this.surface.view;
    if (view !== null) loadUrl(view, uri.href, options?.headers ?? {});
  }

  canGoBack(): Promise<boolean> {
    const view = this.surface.view;
    return Promise.resolve(view !== null && view.canGoBack());
  }

  goBack(): void {
    this.surface.view?.goBack();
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
   * The fresh view that replaces one whose renderer is gone loads the last page that started; the web view's own
   * history is lost with the old view, so back steps through the screen's history from then on. What the dead view
   * had open (the full-screen page, the document picker) is closed first.
   */
  renderProcessGone(dead: NativeWebView): void {
    const fresh = this.surface.renew(dead, () => {
      this.fullScreen.hide();
      this.files.cancel();
    });
    if (fresh !== null && this.lastStartedUrl !== null) loadUrl(fresh, this.lastStartedUrl, {});
  }

  /**
   * A file input of the page: the system's document picker over the activity that shows the screen. Its result
   * comes to the activity that shows the screen then, a recreated one too (activityResult).
   */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams | null,
  ): boolean {
    if (this.surface.view === null) return answerFileChooser(callback);
    return this.files.show(callback, params);
  }

  /** An activity result of the activity that shows the screen; true when it was the document picker's. */
  activityResult(requestCode: number, resultCode: number, data: android.content.Intent | null): boolean {
    return this.files.activityResult(requestCode, resultCode, data);
  }

  /** A window the page opens: see NewWindowOpener. */
  openWindow(opener: NativeWebView, resultMessage: android.os.Message): boolean {
    if (this.surface.view === null) return false;
    return this.windows.open(opener, resultMessage);
  }
}
