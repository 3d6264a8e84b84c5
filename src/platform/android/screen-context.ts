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
 * host. The screen counts as mounted while that activity is neither finishing nor destroyed, and also while its
 * activity is being recreated (the old one destroyed, the new one not yet there): the screen is still what the
 * app shows. Once the run is over it is mounted no more.
 */
export class ActivityScreenContext implements ScreenContext {
  private activity: ScreenActivity | null;
  private ended = false;
  /** The exit was asked for between activities: the next activity is ended as it arrives. */
  private exitAsked = false;

  constructor(
    activity: ScreenActivity,
    private readonly messageBars: MessageBarHost,
  ) {
    this.activity = activity;
  }

  get mounted(): boolean {
    if (this.ended) return false;
    const activity = this.activity;
    return activity === null || (!activity.isFinishing() && !activity.isDestroyed());
  }

  /** The activity has been destroyed and is being recreated: the screen stays, waiting for the new one. */
  activityGone(): void {
    this.activity = null;
  }

  /** The screen is shown in a new activity (the old one was recreated). */
  attach(activity: ScreenActivity): void {
    if (this.ended) return;
    this.activity = activity;
    if (this.exitAsked) {
      this.exitAsked = false;
      activity.finishAndRemoveTask();
    }
  }

  /** The run is over (its activity finished): from now on the screen is no longer shown. */
  detach(): void {
    this.ended = true;
    this.activity = null;
    this.exitAsked = false;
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
    if (this.ended) return;
    if (this.activity === null) {
      this.exitAsked = true;
      return;
    }
    this.activity.finishAndRemoveTask();
  }
}
