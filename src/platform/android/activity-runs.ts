/** What the lifecycle reads of an activity. */
export interface RunActivity {
  isFinishing(): boolean;
}

/** What happens to a run of the app as its activities come and go; the host does the work. */
export interface RunEffects<A, R> {
  /** A new run, shown in the activity. */
  start(activity: A): R;
  /** The run's activity has been destroyed and the run goes on: the next activity will show it. */
  away(run: R): void;
  /** The run goes on in a new activity (the old one was recreated). */
  moveTo(run: R, activity: A): void;
  /** The run is over. `shown`: it was still the one on screen (a later run had not taken its place). */
  end(run: R, shown: boolean): void;
}

/**
 * Which run of the app each activity shows. A run begins when an activity needs the app's content and lives until
 * its activity is destroyed while finishing (the user left, the app ended itself). An activity destroyed without
 * finishing (a configuration change the manifest does not list, "Don't keep activities", the system reclaiming
 * it) is recreated in the same process, and NativeScript hands the new one the same root view: the run goes on
 * in it, with its state, its history and its web view. A run whose activity is finishing is over even before
 * the destruction arrives: a relaunch meanwhile gets a new run in its new activity, and the old run ends when its
 * own activity is destroyed.
 */
export class ActivityRuns<A extends RunActivity, R> {
  /** The activity created last and not yet destroyed: the one NativeScript asks for content in. */
  private newestActivity: A | null = null;
  /** The run on screen; its activity is null between a recreated activity's destruction and the new one. */
  private shownRun: { run: R; activity: A | null } | null = null;
  /** Runs whose activity is finishing but not destroyed yet, while a later run is on screen. */
  private readonly ending = new Map<A, R>();

  constructor(private readonly effects: RunEffects<A, R>) {}

  /** The activity that shows the run on screen; null between activities or before the first. */
  get shownIn(): A | null {
    return this.shownRun?.activity ?? null;
  }

  /** The activity created last and not yet destroyed. */
  get newest(): A | null {
    return this.newestActivity;
  }

  /** The run on screen, also between activities. */
  get shown(): R | null {
    return this.shownRun?.run ?? null;
  }

  /** An activity has been created (before NativeScript gives it its content). */
  created(activity: A): void {
    this.newestActivity = activity;
    const shown = this.shownRun;
    if (shown !== null && shown.activity === null) {
      shown.activity = activity;
      this.effects.moveTo(shown.run, activity);
    }
  }

  /**
   * NativeScript asks for the app's content in the activity created last: at the first start, at a start after the
   * last run ended, and when a recreated activity cannot be handed the old root view. Answers the run to show.
   */
  compose(): { run: R; activity: A } {
    const activity = this.newestActivity;
    if (activity === null) throw new Error('NativeScript asked for the app content without an activity');
    const shown = this.shownRun;
    if (shown !== null) {
      if (shown.activity === null) {
        shown.activity = activity;
        this.effects.moveTo(shown.run, activity);
      }
      if (shown.activity === activity) return { run: shown.run, activity };
      // A new activity while the run's own is still there: that one is on its way out.
      this.ending.set(shown.activity, shown.run);
      this.shownRun = null;
    }
    const run = this.effects.start(activity);
    this.shownRun = { run, activity };
    return { run, activity };
  }

  /** An activity has been destroyed; `isFinishing()` tells an end from a recreation. */
  destroyed(activity: A): void {
    if (this.newestActivity === activity) this.newestActivity = null;
    const shown = this.shownRun;
    if (shown !== null && shown.activity === activity) {
      if (activity.isFinishing()) {
        this.shownRun = null;
        this.effects.end(shown.run, true);
      } else {
        shown.activity = null;
        this.effects.away(shown.run);
      }
      return;
    }
    const ended = this.ending.get(activity);
    if (ended === undefined) return;
    this.ending.delete(activity);
    this.effects.end(ended, false);
  }
}
