import type { MessageBarHost } from '../message-bar';
import type { ScreenContext } from '../ui';

/** The parts of the activity that show the screen which its context reads. */
export interface ScreenActivity {
  isFinishing(): boolean;
  isDestroyed(): boolean;
  finishAndRemoveTask(): void;
}

/**
 * The screen's place in the UI on Android: the activity that shows its page and the app's one message-bar
 * host. The screen counts as mounted while that activity is neither finishing nor destroyed.
 */
export class ActivityScreenContext implements ScreenContext {
  private activity: ScreenActivity | null;

  constructor(
    activity: ScreenActivity,
    private readonly messageBars: MessageBarHost,
  ) {
    this.activity = activity;
  }

  get mounted(): boolean {
    const activity = this.activity;
    return activity !== null && !activity.isFinishing() && !activity.isDestroyed();
  }

  /** The activity has been destroyed: from now on the screen is no longer shown. */
  detach(): void {
    this.activity = null;
  }

  showMessageBar(text: string, displayMs: number): void {
    this.messageBars.show(text, displayMs);
  }

  /**
   * Ends the app by finishing its one activity and removing its task. finish() alone would leave the task in
   * the recent-apps list, showing a snapshot of the last page, as if the app were still open; removing the task
   * is the closest Android has to closing an app. The process itself is left to the system, which ends it when
   * it needs the memory: killing it would only make the next start slower and could cut a download short.
   */
  endApp(): void {
    this.activity?.finishAndRemoveTask();
  }
}
