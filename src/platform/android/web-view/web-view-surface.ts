import { activityContext } from '../activity-context';
import type { DownloadGate } from './downloads';
import {
  ChromeClientShim,
  DownloadListenerShim,
  PageClientShim,
  type ChromeClientOwner,
  type PageClientOwner,
} from './native-clients';
import type { RequestHeaders } from './navigation';
import { detachFromParent } from './view-parent';

export type NativeWebView = android.webkit.WebView;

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

export function destroyView(view: NativeWebView): void {
  detachFromParent(view);
  view.destroy();
}

/**
 * The screen's one native web view through its life: made with the clients installed, so the safe answers hold
 * from the start; put into the display's container and taken out of it; replaced by a fresh one when its renderer
 * is gone; destroyed when the run of the app is over, after which there is no view.
 *
 * Its views are made on a context wrapper around the activity that shows the screen. When that activity is
 * recreated, the view lives on and the wrapper is moved to the new activity, so what the web view opens from its
 * context (a select list's pop-up, a date picker, the window's activity that Chromium reads from the context on
 * each use) belongs to the activity on screen, not to the destroyed one.
 */
export class WebViewSurface {
  private container: android.view.ViewGroup | null = null;
  private webView: NativeWebView;
  private released = false;
  private javaScriptEnabled = false;

  constructor(
    private readonly context: android.content.MutableContextWrapper,
    private readonly makeView: (context: android.content.Context) => NativeWebView,
    private readonly owner: PageClientOwner & ChromeClientOwner,
    private readonly downloads: DownloadGate,
  ) {
    this.webView = this.newView();
  }

  /** The view on screen; null once it has been released. */
  get view(): NativeWebView | null {
    return this.released ? null : this.webView;
  }

  /** The context the views are made on: it stands for the activity that shows the screen. */
  get viewContext(): android.content.Context {
    return activityContext(this.context);
  }

  private newView(): NativeWebView {
    const view = this.makeView(activityContext(this.context));
    view.setWebViewClient(new PageClientShim(this.owner));
    view.setWebChromeClient(new ChromeClientShim(this.owner));
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- a Java interface: the runtime implements it for the class through @Interfaces
    view.setDownloadListener(new DownloadListenerShim(this.downloads));
    view.getSettings().setJavaScriptEnabled(this.javaScriptEnabled);
    return view;
  }

  /** For this view and any that replaces it. */
  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
    if (this.released) return;
    this.webView.getSettings().setJavaScriptEnabled(enabled);
  }

  /** Puts the web view into the display's container (null: takes it out, without destroying it). */
  showIn(container: android.view.ViewGroup | null): void {
    if (this.container !== null && this.container !== container) this.container.removeView(this.webView);
    this.container = container;
    if (container === null || this.released) return;
    detachFromParent(this.webView);
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    container.addView(this.webView, new android.view.ViewGroup.LayoutParams(match, match));
  }

  /** The activity the views' context stands for: the one that shows the screen. */
  activity(): android.app.Activity | null {
    const base: unknown = this.context.getBaseContext();
    return base instanceof android.app.Activity ? base : null;
  }

  /** The activity that shows the screen has been recreated: the views' context is the new one from now on. */
  moveTo(activity: android.content.Context): void {
    this.context.setBaseContext(activity);
  }

  /**
   * A renderer that is gone leaves its view unusable. When it is the view on screen, `closing` runs first (for
   * what the dead view had open), then a fresh view, configured alike and with the same clients, takes its place
   * in the display; answers the fresh view. Any other dead view (an earlier one, reported late) is destroyed, and
   * the released view is left as it is; both answer null.
   */
  renew(dead: NativeWebView, closing: () => void): NativeWebView | null {
    if (dead !== this.webView || this.released) {
      if (dead !== this.webView) destroyView(dead);
      return null;
    }
    closing();
    const container = this.container;
    this.showIn(null);
    this.webView = this.newView();
    destroyView(dead);
    if (container !== null) this.showIn(container);
    return this.webView;
  }

  /** Destroys the view; later calls find no view to act on. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.container = null;
    destroyView(this.webView);
  }
}
