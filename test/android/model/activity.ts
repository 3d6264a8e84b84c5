/*
 * The app's launcher activity: androidx's AppCompatActivity and the Activity under it, with its lifecycle
 * (created, started, resumed, paused, stopped, destroyed), its window, its fragments and its back dispatcher.
 *
 * Lifecycle facts the model keeps (Android's Activity and androidx's ComponentActivity/FragmentManager):
 * - Activity.onCreate/onStart/onResume/onPause/onStop/onDestroy of the base class dispatch the Application's
 *   ActivityLifecycleCallbacks, so a subclass's callbacks run around them in the order it calls super.
 * - onSaveInstanceState comes after onStop (API 28+); a recreated activity is a new object that gets the saved
 *   Bundle in onCreate, and isFinishing() is false for the destroyed one.
 * - A back press reaches Activity.onBackPressed(); ComponentActivity's passes it to its OnBackPressedDispatcher,
 *   whose last enabled callback handles it; with none, Activity.onBackPressed's own default runs: since API 31 a
 *   task's root activity is moved to the back (stopped, not destroyed), any other is finished.
 */
import type { ActivitySystem } from './activity-system';
import type { ApplicationModel, LifecycleCallbacks } from './application';
import { OnBackPressedDispatcherFace, type OnBackPressedDispatcherModel } from './back-dispatcher';
import { ContextModel, ContextWrapperModel } from './context';
import { FragmentManagerFace, savedFragmentsKey, type FragmentManagerModel, type SavedFragment } from './fragments';
import type { IntentModel } from './intent';
import { javaClass } from './java';
import type { BundleModel } from './os';
import { WindowFace, type ViewModel, type WindowModel } from './views';

export type ActivityState = 'initialized' | 'created' | 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

/** The activity a context stands for: itself, or the base of the wrappers around it. */
export function activityOf(context: unknown): ActivityModel | null {
  let at = context;
  while (at instanceof ContextWrapperModel) at = at.getBaseContext();
  return at instanceof ActivityModel ? at : null;
}

export class TaskDescriptionModel {
  constructor(readonly label: string | null = null) {}
  getLabel(): string | null {
    return this.label;
  }
}
export const TaskDescriptionFace = javaClass('android.app.ActivityManager.TaskDescription', TaskDescriptionModel);

/** androidx.appcompat.app.AppCompatActivity and the Activity under it. */
export class ActivityModel extends ContextModel {
  state: ActivityState = 'initialized';
  finishing = false;
  changingConfigurations = false;
  title: string | null = null;
  taskDescription: TaskDescriptionModel | null = null;
  intent: IntentModel | null = null;
  application!: ApplicationModel;
  window!: WindowModel;
  fragments!: FragmentManagerModel;
  dispatcher!: OnBackPressedDispatcherModel;
  /** Set by the system: what the task does when this activity finishes or goes to the back. */
  system!: ActivitySystem;

  protected override isActivity(): boolean {
    return true;
  }

  attach(system: ActivitySystem, application: ApplicationModel, intent: IntentModel): void {
    this.system = system;
    this.services = application.services;
    this.application = application;
    this.intent = intent;
    this.window = new WindowFace(this);
    this.fragments = new FragmentManagerFace(this);
    this.dispatcher = new OnBackPressedDispatcherFace(() => this.defaultBackPressed());
  }

  private dispatch(event: keyof LifecycleCallbacks, ...args: unknown[]): void {
    for (const callbacks of [...this.application.lifecycleCallbacks]) {
      const method = (callbacks as unknown as Record<string, unknown>)[event];
      if (typeof method === 'function') method.call(callbacks, this, ...args);
    }
  }

  // The base class's callbacks: FragmentActivity moves its fragments along, Activity tells the Application.
  onCreate(saved: BundleModel | null): void {
    this.state = 'created';
    const fragments = saved?.values.get(savedFragmentsKey);
    if (Array.isArray(fragments))
      this.fragments.restoreState(fragments as SavedFragment[], (name) => this.system.classNamed(name));
    this.fragments.follow();
    this.dispatch('onActivityCreated', saved);
  }
  onStart(): void {
    this.state = 'started';
    this.fragments.follow();
    this.dispatch('onActivityStarted');
  }
  onResume(): void {
    this.state = 'resumed';
    this.dispatch('onActivityResumed');
  }
  onPostResume(): void {
    this.fragments.follow();
  }
  onPause(): void {
    this.state = 'paused';
    this.fragments.follow();
    this.dispatch('onActivityPaused');
  }
  onStop(): void {
    this.state = 'stopped';
    this.fragments.follow();
    this.dispatch('onActivityStopped');
  }
  onSaveInstanceState(state: BundleModel): void {
    state.values.set(savedFragmentsKey, this.fragments.saveState());
    this.fragments.noteStateSaved();
    this.dispatch('onActivitySaveInstanceState', state);
  }
  onDestroy(): void {
    this.state = 'destroyed';
    this.fragments.follow();
    this.dispatch('onActivityDestroyed');
  }
  onNewIntent(): void {}
  onActivityResult(_requestCode: number, _resultCode: number, _data: IntentModel | null): void {}
  /** Activity.startActivityForResult: the system starts the activity that takes the intent over this one. */
  startActivityForResult(intent: IntentModel, requestCode: number): void {
    this.system.startForResult(this, intent, requestCode);
  }
  onBackPressed(): void {
    this.dispatcher.onBackPressed();
  }

  /** Activity.onBackPressed's own default, the dispatcher's fallback. */
  private defaultBackPressed(): void {
    if (this.services.sdk >= 31 && this.isTaskRoot()) this.moveTaskToBack(false);
    else this.finish();
  }

  getApplication(): ApplicationModel {
    return this.application;
  }
  getApplicationContext(): ApplicationModel {
    return this.application;
  }
  getIntent(): IntentModel | null {
    return this.intent;
  }
  setIntent(intent: IntentModel): void {
    this.intent = intent;
  }
  getWindow(): WindowModel {
    return this.window;
  }
  setContentView(view: ViewModel): void {
    this.window.content.removeAllViews();
    this.window.content.addView(view);
  }
  findViewById(id: number): ViewModel | null {
    return this.window.findViewById(id);
  }
  /** A CharSequence: a string, or a Java object whose toString is its text. */
  setTitle(title: string | { toString(): string } | null | undefined): void {
    this.title = title === null || title === undefined ? null : String(title);
  }
  getTitle(): string | null {
    return this.title;
  }
  setTaskDescription(description: TaskDescriptionModel): void {
    this.taskDescription = description;
  }
  getSupportFragmentManager(): FragmentManagerModel {
    return this.fragments;
  }
  getOnBackPressedDispatcher(): OnBackPressedDispatcherModel {
    return this.dispatcher;
  }
  isFinishing(): boolean {
    return this.finishing;
  }
  isDestroyed(): boolean {
    return this.state === 'destroyed';
  }
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
  isTaskRoot(): boolean {
    return true;
  }
  finish(): void {
    this.system.finish(this, false);
  }
  finishAndRemoveTask(): void {
    this.system.finish(this, true);
  }
  moveTaskToBack(_nonRoot: boolean): boolean {
    this.system.toBack(this);
    return true;
  }
  recreate(): void {
    this.system.recreate(this);
  }
}
export const ActivityFace = javaClass('android.app.Activity', ActivityModel);
Object.assign(ActivityFace, { RESULT_OK: -1, RESULT_CANCELED: 0 });
export const AppCompatActivityFace = javaClass(
  'androidx.appcompat.app.AppCompatActivity',
  class AppCompatActivity extends ActivityModel {},
);
