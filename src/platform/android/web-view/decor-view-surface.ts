import { activityContext } from '../activity-context';
import type { FullScreenSurface } from './full-screen';
import { detachFromParent } from './view-parent';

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
