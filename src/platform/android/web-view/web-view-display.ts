import { View } from '@nativescript/core';
import type { AndroidWebViewController } from './android-web-view';

/**
 * The web view's display in the NativeScript page: a frame that the controller puts its web view into, filling
 * it. The web view outlives the display's native views (NativeScript disposes them with a destroyed activity and
 * rebuilds them in the recreated one): it is taken out, never destroyed here; it belongs to the controller, which
 * destroys it when the run of the app is over.
 */
export class WebViewDisplayView extends View {
  constructor(private readonly controller: AndroidWebViewController) {
    super();
  }

  override createNativeView(): object {
    return new android.widget.FrameLayout(this._context as android.content.Context);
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
