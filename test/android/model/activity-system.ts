/*
 * The system side of the app's activities: launching, leaving, finishing and recreating the task's activity in
 * the platform's order, one step at a time on the main thread; another app's activity over it for a result;
 * the back button's route to it.
 */
import type { ActivityModel } from './activity';
import type { ApplicationModel } from './application';
import { documentPickerRules } from './document-picker';
import { ActivityNotFoundExceptionFace, IntentFace, type IntentModel } from './intent';
import { throwJava, type JavaConstructor } from './java';
import { BundleFace, type BundleModel } from './os';
import { ruleApplier } from './rules-ran';
import { realm } from './views';

// The document picker's answer comes back through here: its rules cover the return as well.
const applies = ruleApplier(documentPickerRules);

/** An activity result on its way back to the task's activity. */
export interface ActivityResult {
  readonly requestCode: number;
  readonly resultCode: number;
  readonly data: IntentModel | null;
}

/** Another app's activity that the task's activity starts for a result. */
export interface ResultActivity {
  readonly name: string;
  /** Whether its intent filter takes the intent. */
  takes(intent: IntentModel): boolean;
  /** It comes on screen for the intent. */
  open(intent: IntentModel): void;
  /** The back button pressed while it is on top. */
  back(): void;
}

/** What a recent-apps list shows of the task, and whether it is still there. */
export interface TaskRecord {
  removed: boolean;
  inBack: boolean;
}

/**
 * The system side of the activity lifecycle: it makes the app's activity from the class the bundle extended
 * for `com.tns.NativeScriptActivity` and calls its callbacks in the platform's order, one step at a time on
 * the main thread.
 */
export class ActivitySystem {
  readonly activities: ActivityModel[] = [];
  readonly task: TaskRecord = { removed: false, inBack: false };
  /** The developer option "Don't keep activities": an activity the user leaves is destroyed once stopped. */
  dontKeepActivities = false;
  /** What the task's activity saved when the system destroyed it unfinished: the next one is made with it. */
  private savedForReturn: BundleModel | null = null;

  constructor(
    private readonly application: ApplicationModel,
    private readonly activityClass: () => JavaConstructor,
    readonly classNamed: (javaName: string) => JavaConstructor | undefined = () => undefined,
  ) {}

  get current(): ActivityModel | null {
    const last = this.activities[this.activities.length - 1];
    return last && last.state !== 'destroyed' ? last : null;
  }

  /** The user starts the app from the launcher. */
  launch(): ActivityModel {
    const running = this.current;
    if (running && !running.finishing && this.covering) {
      // The task comes back as it was left: with the other app's activity on top.
      this.task.inBack = false;
      return running;
    }
    if (running && !running.finishing) {
      this.task.inBack = false;
      this.bringToFront(running);
      return running;
    }
    const saved = this.task.removed ? null : this.savedForReturn;
    this.savedForReturn = null;
    this.task.removed = false;
    this.task.inBack = false;
    const intent = new IntentFace(IntentFace.ACTION_MAIN);
    return this.create(intent, saved);
  }

  /** The user goes to the home screen: the activity is stopped (and saves its state); see dontKeepActivities. */
  pressHome(): void {
    const activity = this.current;
    if (!activity) return;
    this.task.inBack = true;
    const saved = this.stop(activity, true);
    if (!this.dontKeepActivities || activity.state === 'destroyed') return;
    this.destroyNow(activity);
    this.savedForReturn = saved;
  }

  /** A new activity of the task. A result waiting for it (see finishCovering) comes after onStart, before onResume. */
  private create(intent: IntentModel, saved: BundleModel | null, result: ActivityResult | null = null): ActivityModel {
    const Activity = this.activityClass();
    const activity = new (Activity as unknown as new () => ActivityModel)();
    activity.attach(this, this.application, intent);
    this.activities.push(activity);
    activity.onCreate(saved);
    activity.onStart();
    if (result) {
      applies('result-before-resume');
      activity.onActivityResult(result.requestCode, result.resultCode, result.data);
    }
    activity.onResume();
    activity.onPostResume();
    return activity;
  }

  private bringToFront(activity: ActivityModel, result: ActivityResult | null = null): void {
    if (activity.state === 'stopped') activity.onStart();
    if (result) {
      applies('result-before-resume');
      activity.onActivityResult(result.requestCode, result.resultCode, result.data);
    }
    if (activity.state === 'started' || activity.state === 'paused') {
      activity.onResume();
      activity.onPostResume();
    }
  }

  /** Another app's activity that takes intents for a result (the system's document picker), by what it takes. */
  readonly resultActivities: ResultActivity[] = [];
  /** The other app's activity over the task's own, while it shows; the request code its result goes back with. */
  private covering: { readonly by: ResultActivity; readonly requestCode: number } | null = null;
  /** What the covered activity saved as it was stopped under the other app's activity. */
  private savedUnderCover: BundleModel | null = null;
  /** A configuration change met the covered activity: it is made anew as it comes back. */
  private relaunchOnReturn: ActivityModel | null = null;

  get coveredBy(): ResultActivity | null {
    return this.covering?.by ?? null;
  }

  /**
   * Activity.startActivityForResult: an intent no installed activity takes raises ActivityNotFoundException
   * (Instrumentation.checkStartActivityResult); otherwise that activity comes over the caller, which is paused
   * and then stopped, saving its state, on the main thread later. With "Don't keep activities" the caller is
   * destroyed once stopped.
   */
  startForResult(caller: ActivityModel, intent: IntentModel, requestCode: number): void {
    const by = this.resultActivities.find((candidate) => candidate.takes(intent));
    this.application.services.started.push({
      action: intent.action,
      url: intent.getDataString(),
      flags: intent.flags,
      by: 'activity',
      handledBy: by?.name ?? null,
    });
    if (!by)
      throwJava(realm.Error, new ActivityNotFoundExceptionFace(`No Activity found to handle ${intent.toString()}`));
    this.covering = { by, requestCode };
    by.open(intent);
    caller.services.looper.post('ActivityThread.startActivityForResult', () => {
      if (caller.state === 'destroyed') return;
      const saved = this.stop(caller, true);
      this.savedUnderCover = saved;
      if (!this.dontKeepActivities) return;
      this.destroyNow(caller);
      this.savedForReturn = saved;
    });
  }

  /**
   * The covering activity finished (setResult, then finish; back is RESULT_CANCELED without data). The result
   * goes to the task's activity as it comes back: the one that asked, or the one made in its place after a
   * recreation or "Don't keep activities". An activity that finished meanwhile gets nothing.
   */
  finishCovering(resultCode: number, data: IntentModel | null): void {
    const covering = this.covering;
    if (!covering) return;
    this.covering = null;
    const result: ActivityResult = { requestCode: covering.requestCode, resultCode, data };
    this.application.services.looper.post('ActivityThread.deliverResult', () => {
      const activity = this.current;
      const relaunch = this.relaunchOnReturn;
      this.relaunchOnReturn = null;
      if (activity && relaunch === activity && !activity.finishing) {
        applies('recreated-under-picker');
        activity.changingConfigurations = true;
        this.destroyNow(activity);
        this.create(activity.intent ?? new IntentFace(IntentFace.ACTION_MAIN), this.savedUnderCover, result);
        return;
      }
      if (activity) {
        if (activity.finishing) applies('result-to-finished');
        else this.bringToFront(activity, result);
        return;
      }
      if (this.task.removed || !this.savedForReturn) return;
      const saved = this.savedForReturn;
      this.savedForReturn = null;
      const last = this.activities[this.activities.length - 1];
      applies('result-to-recreated');
      this.create(last?.intent ?? new IntentFace(IntentFace.ACTION_MAIN), saved, result);
    });
  }

  /**
   * The user removes the task in recent apps: its activities finish and are destroyed, and another app's
   * activity over them goes with the task without a result.
   */
  removeTask(): void {
    this.covering = null;
    this.task.removed = true;
    for (const activity of this.activities) {
      if (activity.state === 'destroyed') continue;
      activity.finishing = true;
      activity.services.looper.post('ActivityThread.removeTask', () => this.destroy(activity));
    }
  }

  private pause(activity: ActivityModel): void {
    if (activity.state === 'resumed') activity.onPause();
  }

  private stop(activity: ActivityModel, save: boolean): BundleModel | null {
    this.pause(activity);
    let saved: BundleModel | null = null;
    if (activity.state === 'paused' || activity.state === 'started') {
      activity.onStop();
      if (save) {
        saved = new BundleFace();
        activity.onSaveInstanceState(saved);
      }
    }
    return saved;
  }

  private destroy(activity: ActivityModel): void {
    this.stop(activity, false);
    if (activity.state !== 'destroyed') this.destroyNow(activity);
  }

  /** onDestroy, then the window goes (ActivityThread.handleDestroyActivity removes the decor view): nothing in it is shown. */
  private destroyNow(activity: ActivityModel): void {
    activity.onDestroy();
    activity.window.decor.window = null;
  }

  /** finish() / finishAndRemoveTask(): the activity is paused, stopped and destroyed on the main thread, later. */
  finish(activity: ActivityModel, removeTask: boolean): void {
    if (activity.finishing) return;
    activity.finishing = true;
    if (removeTask) this.task.removed = true;
    activity.services.looper.post('ActivityThread.finish', () => this.destroy(activity));
  }

  toBack(activity: ActivityModel): void {
    this.task.inBack = true;
    activity.services.looper.post('ActivityThread.moveTaskToBack', () => this.stop(activity, true));
  }

  /** A configuration change the activity does not handle: destroyed and made anew, in the same process. */
  recreate(activity: ActivityModel): ActivityModel {
    if (this.covering && activity.state === 'stopped') {
      // A stopped activity meets the change only when it comes back.
      applies('recreated-under-picker');
      this.relaunchOnReturn = activity;
      return activity;
    }
    activity.changingConfigurations = true;
    const saved = this.stop(activity, true);
    this.destroyNow(activity);
    return this.create(activity.intent ?? new IntentFace(IntentFace.ACTION_MAIN), saved);
  }

  /**
   * How the back button reaches the activity. 'key': Activity.onBackPressed (the app's targetSdk 35 without
   * android:enableOnBackInvokedCallback). 'invoked': predictive back (opted in, or targetSdk 36 on Android 16),
   * where the system calls the OnBackInvokedCallback that ComponentActivity registers for its dispatcher, and
   * onBackPressed is not called at all.
   */
  backRoute: 'key' | 'invoked' = 'key';

  /** The back button pressed over the foreground activity. */
  pressBack(): void {
    if (this.covering) {
      this.covering.by.back();
      return;
    }
    const activity = this.current;
    if (!activity || activity.state !== 'resumed') return;
    if (this.backRoute === 'invoked') activity.getOnBackPressedDispatcher().onBackPressed();
    else activity.onBackPressed();
  }
}
