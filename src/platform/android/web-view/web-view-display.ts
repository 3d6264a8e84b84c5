import { View } from '@nativescript/core';
import type { AndroidWebViewController } from './android-web-view';

/**
 * The web view's display in the NativeScript page: a frame that the controller puts its web view into, filling
 * it. The web view outlives the display's native views (NativeScript may dispose and rebuild them): it is taken
 * out, never destroyed, and belongs to the controller for the life of the app.
 */
export class WebViewDisplayView extends View {
  constructor(private readonly controller: AndroidWebViewController) {
    super();
  }

  override createNativeView(): Object {
    return new android.widget.FrameLayout(this._context);
  }

  override initNativeView(): void {
    super.initNativeView();
    const container: unknown = this.nativeViewProtected;
    if (container instanceof android.view.ViewGroup) this.controller.showIn(container);
  }

  override disposeNativeView(): void {
    this.controller.showIn(null);
    super.disposeNativeView();
  }
}
