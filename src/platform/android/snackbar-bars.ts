import type { BarEvents, BarFactory } from './snackbar-presenter';

@NativeClass()
class SnackbarCallbackShim extends com.google.android.material.snackbar.Snackbar.Callback {
  constructor(private readonly events: BarEvents) {
    super();
    return global.__native(this);
  }

  override onShown(_bar: com.google.android.material.snackbar.Snackbar): void {
    this.events.onShown();
  }

  override onDismissed(_bar: com.google.android.material.snackbar.Snackbar, _event: number): void {
    this.events.onDismissed();
  }
}

/**
 * Makes Material Snackbars at the bottom of the screen's page: Snackbar.make finds the window's content frame
 * from the page's view and lays the bar out along its bottom edge. LENGTH_INDEFINITE, because the queue times
 * the bar itself.
 */
export function snackbarFactory(anchor: () => android.view.View | null): BarFactory {
  return (text, events) => {
    const view = anchor();
    if (view === null) throw new Error('There is no page to show the message bar on');
    const Snackbar = com.google.android.material.snackbar.Snackbar;
    const snackbar = Snackbar.make(view, text, Snackbar.LENGTH_INDEFINITE);
    snackbar.addCallback(new SnackbarCallbackShim(events));
    return snackbar;
  };
}
