/** The part of WebChromeClient.CustomViewCallback that is called. */
export interface CustomViewCallbackLike {
  onCustomViewHidden(): void;
}

/** Where the full-screen page is drawn: a container above the screen's page that holds only the content. */
export interface FullScreenSurface<V> {
  show(content: V): void;
  remove(): void;
}

/**
 * The web view's full-screen page (a video switched to full screen, say). It is shown above the screen's page
 * when the content asks for full screen and removed when the content leaves it. The user may close it first
 * with back: the content is then told that its view was hidden, and its own later end of full screen finds no
 * page to remove and leaves the screen's page in place.
 */
export class FullScreenLayer<V> {
  private shown: { readonly callback: CustomViewCallbackLike } | null = null;

  constructor(
    private readonly surface: FullScreenSurface<V>,
    private readonly report: (what: string, error: unknown) => void,
  ) {}

  get showing(): boolean {
    return this.shown !== null;
  }

  /** onShowCustomView. A second request while one is shown is turned down at once. */
  show(content: V, callback: CustomViewCallbackLike): void {
    if (this.shown !== null) {
      this.tellHidden(callback);
      return;
    }
    try {
      this.surface.show(content);
    } catch (error) {
      this.report('The full-screen page could not be shown', error);
      this.tellHidden(callback);
      return;
    }
    this.shown = { callback };
  }

  /** onHideCustomView: the content left full screen. */
  hide(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.remove();
  }

  /** Back while the full-screen page is on top: closes it. False when there is none. */
  closeByUser(): boolean {
    const shown = this.shown;
    if (shown === null) return false;
    this.shown = null;
    this.remove();
    this.tellHidden(shown.callback);
    return true;
  }

  private remove(): void {
    try {
      this.surface.remove();
    } catch (error) {
      this.report('The full-screen page could not be removed', error);
    }
  }

  private tellHidden(callback: CustomViewCallbackLike): void {
    try {
      callback.onCustomViewHidden();
    } catch (error) {
      this.report('The web content did not take the end of full screen', error);
    }
  }
}
