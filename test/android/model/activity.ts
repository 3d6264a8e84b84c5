/*
 * The app's process as Android runs it: the Application, the launcher activity with its lifecycle (created,
 * started, resumed, paused, stopped, destroyed; finished, moved to the back, or destroyed and recreated in the
 * same process on a configuration change), its fragments, its back dispatcher, and the intents it starts.
 *
 * Lifecycle facts the model keeps (Android's Activity and androidx's ComponentActivity/FragmentManager):
 * - Activity.onCreate/onStart/onResume/onPause/onStop/onDestroy of the base class dispatch the Application's
 *   ActivityLifecycleCallbacks, so a subclass's callbacks run around them in the order it calls super.
 * - onSaveInstanceState comes after onStop (API 28+); a recreated activity is a new object that gets the saved
 *   Bundle in onCreate, and isFinishing() is false for the destroyed one.
 * - A back press reaches Activity.onBackPressed(); ComponentActivity's passes it to its OnBackPressedDispatcher,
 *   whose last enabled callback handles it; with none, Activity.onBackPressed's own default runs: since API 31 a
 *   task's root activity is moved to the back (stopped, not destroyed), any other is finished.
 * - A committed fragment transaction runs later on the main thread; commitNow and executePendingTransactions run
 *   it at once. An added fragment is created, its view made and put into its container, then started and resumed
 *   as far as its activity is.
 */
import { implementsInterface, javaClass, javaInterface, Throwable, throwJava, type JavaConstructor } from './java';
import type { MainLooper } from './looper';
import { BundleFace, type BundleModel } from './os';
import { IllegalStateExceptionFace, realm, WindowFace, type ViewGroupModel, type ViewModel, type WindowModel } from './views';

export class ActivityNotFoundException extends Throwable {}
export const ActivityNotFoundExceptionFace = javaClass('android.content.ActivityNotFoundException', ActivityNotFoundException);

export class IntentModel {
  action: string | null = null;
  data: { toString(): string } | null = null;
  flags = 0;
  readonly extras = new Map<string, unknown>();
  readonly categories: string[] = [];
  type: string | null = null;
  clipData: unknown = null;
  component: unknown = null;

  // A Java object either way: a Uri, or a Class.
  constructor(actionOrContext?: unknown, dataOrClass?: { toString(): string } | null) {
    if (typeof actionOrContext === 'string') this.action = actionOrContext;
    else if (actionOrContext !== undefined) this.component = dataOrClass;
    if (typeof actionOrContext === 'string' && dataOrClass !== undefined) this.data = dataOrClass;
  }
  getAction(): string | null {
    return this.action;
  }
  setAction(action: string): this {
    this.action = action;
    return this;
  }
  getData(): unknown {
    return this.data;
  }
  getDataString(): string | null {
    return this.data === null ? null : this.data.toString();
  }
  addFlags(flags: number): this {
    this.flags |= flags;
    return this;
  }
  setFlags(flags: number): this {
    this.flags = flags;
    return this;
  }
  getFlags(): number {
    return this.flags;
  }
  putExtra(key: string, value: unknown): this {
    this.extras.set(key, value);
    return this;
  }
  getExtras(): null {
    return null;
  }
  addCategory(category: string): this {
    if (!this.categories.includes(category)) this.categories.push(category);
    return this;
  }
  hasCategory(category: string): boolean {
    return this.categories.includes(category);
  }
  /** Intent.setType clears the data, as setData clears the type. */
  setType(type: string | null): this {
    this.type = type;
    this.data = null;
    return this;
  }
  getType(): string | null {
    return this.type;
  }
  setData(data: { toString(): string } | null): this {
    this.data = data;
    this.type = null;
    return this;
  }
  getClipData(): unknown {
    return this.clipData;
  }
  setClipData(clip: unknown): void {
    this.clipData = clip;
  }
  getBooleanExtra(key: string, fallback: boolean): boolean {
    const value = this.extras.get(key);
    return typeof value === 'boolean' ? value : fallback;
  }
  toString(): string {
    return `Intent { act=${this.action} dat=${String(this.data)} flg=0x${this.flags.toString(16)} }`;
  }
}
export const IntentFace = Object.assign(javaClass('android.content.Intent', IntentModel), {
  ACTION_VIEW: 'android.intent.action.VIEW',
  ACTION_MAIN: 'android.intent.action.MAIN',
  ACTION_DEFAULT: 'android.intent.action.VIEW',
  CATEGORY_LAUNCHER: 'android.intent.category.LAUNCHER',
  FLAG_ACTIVITY_NEW_TASK: 0x10000000,
  ACTION_OPEN_DOCUMENT: 'android.intent.action.OPEN_DOCUMENT',
  ACTION_GET_CONTENT: 'android.intent.action.GET_CONTENT',
  CATEGORY_OPENABLE: 'android.intent.category.OPENABLE',
  EXTRA_ALLOW_MULTIPLE: 'android.intent.extra.ALLOW_MULTIPLE',
  EXTRA_MIME_TYPES: 'android.intent.extra.MIME_TYPES',
});

/** An app installed on the device that takes ACTION_VIEW for URLs of a scheme. */
export interface InstalledApp {
  readonly name: string;
  readonly schemes: readonly string[];
}

export interface StartedIntent {
  readonly action: string | null;
  readonly url: string | null;
  readonly flags: number;
  readonly by: string;
  readonly handledBy: string | null;
}

/** What the contexts share: the installed apps, the intents started, the system services. */
export interface DeviceServices {
  readonly looper: MainLooper;
  readonly sdk: number;
  readonly packageName: string;
  readonly debuggable: boolean;
  readonly installed: InstalledApp[];
  readonly started: StartedIntent[];
  systemService(name: string): unknown;
}

const FLAG_DEBUGGABLE = 2;

/** What every context does: start activities, hand out services, name the package. */
export class ContextModel {
  services!: DeviceServices;

  startActivity(intent: IntentModel): void {
    const url = intent.data === null ? null : intent.data.toString();
    const scheme = url === null ? null : url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    const isActivity = this instanceof ActivityModel;
    if (!isActivity && (intent.flags & 0x10000000) === 0) {
      throwJava(
        realm.Error,
        new (javaClass('android.util.AndroidRuntimeException', class extends Throwable {}))(
          'Calling startActivity() from outside of an Activity context requires the FLAG_ACTIVITY_NEW_TASK flag.',
        ),
      );
    }
    const app = intent.action === IntentFace.ACTION_VIEW ? this.services.installed.find((candidate) => scheme !== null && candidate.schemes.includes(scheme)) : undefined;
    this.services.started.push({ action: intent.action, url, flags: intent.flags, by: isActivity ? 'activity' : 'application', handledBy: app?.name ?? null });
    if (!app) throwJava(realm.Error, new ActivityNotFoundExceptionFace(`No Activity found to handle ${intent.toString()}`));
  }
  getSystemService(name: string): unknown {
    return this.services.systemService(name);
  }
  getPackageName(): string {
    return this.services.packageName;
  }
  getApplicationInfo(): { flags: number; packageName: string } {
    return { flags: this.services.debuggable ? FLAG_DEBUGGABLE : 0, packageName: this.services.packageName };
  }
}

/** android.content.ContextWrapper / MutableContextWrapper: a context that hands everything to its base. */
export class ContextWrapperModel extends ContextModel {
  constructor(private base: ContextModel | null) {
    super();
    if (base) this.services = base.services;
  }
  getBaseContext(): ContextModel | null {
    return this.base;
  }
  setBaseContext(base: ContextModel): void {
    this.base = base;
    this.services = base.services;
  }
  override startActivity(intent: IntentModel): void {
    if (!this.base) throw new Error('The wrapper has no base context');
    this.base.startActivity(intent);
  }
  getApplicationContext(): unknown {
    return (this.base as { getApplicationContext?(): unknown } | null)?.getApplicationContext?.() ?? null;
  }
}
export const ContextWrapperFace = javaClass('android.content.ContextWrapper', ContextWrapperModel);
export const MutableContextWrapperFace = javaClass('android.content.MutableContextWrapper', class MutableContextWrapper extends ContextWrapperModel {});

/** The activity a context stands for: itself, or the base of the wrappers around it. */
export function activityOf(context: unknown): ActivityModel | null {
  let at = context;
  while (at instanceof ContextWrapperModel) at = at.getBaseContext();
  return at instanceof ActivityModel ? at : null;
}

export class ApplicationModel extends ContextModel {
  readonly lifecycleCallbacks: LifecycleCallbacks[] = [];
  readonly componentCallbacks: unknown[] = [];

  getApplicationContext(): this {
    return this;
  }
  registerActivityLifecycleCallbacks(callbacks: LifecycleCallbacks): void {
    this.lifecycleCallbacks.push(callbacks);
  }
  unregisterActivityLifecycleCallbacks(callbacks: LifecycleCallbacks): void {
    const index = this.lifecycleCallbacks.indexOf(callbacks);
    if (index >= 0) this.lifecycleCallbacks.splice(index, 1);
  }
  registerComponentCallbacks(callbacks: unknown): void {
    this.componentCallbacks.push(callbacks);
  }
}
export const ContextFace = javaClass('android.content.Context', ContextModel);
Object.assign(ContextFace, { DOWNLOAD_SERVICE: 'download', INPUT_METHOD_SERVICE: 'input_method', WINDOW_SERVICE: 'window', ACCESSIBILITY_SERVICE: 'accessibility' });
export const ApplicationFace = javaClass('android.app.Application', ApplicationModel);
export const LifecycleCallbacksFace = javaInterface('android.app.Application.ActivityLifecycleCallbacks');
Object.assign(ApplicationFace, { ActivityLifecycleCallbacks: LifecycleCallbacksFace });

interface LifecycleCallbacks {
  onActivityCreated?(activity: ActivityModel, saved: BundleModel | null): void;
  onActivityStarted?(activity: ActivityModel): void;
  onActivityResumed?(activity: ActivityModel): void;
  onActivityPaused?(activity: ActivityModel): void;
  onActivityStopped?(activity: ActivityModel): void;
  onActivitySaveInstanceState?(activity: ActivityModel, state: BundleModel): void;
  onActivityDestroyed?(activity: ActivityModel): void;
}

export type ActivityState = 'initialized' | 'created' | 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

/** androidx.activity.OnBackPressedCallback */
export class OnBackPressedCallbackModel {
  enabled: boolean;
  constructor(enabled: boolean) {
    this.enabled = enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  handleOnBackPressed(): void {}
}
export const OnBackPressedCallbackFace = javaClass('androidx.activity.OnBackPressedCallback', OnBackPressedCallbackModel);

export class OnBackPressedDispatcherModel {
  readonly callbacks: OnBackPressedCallbackModel[] = [];
  constructor(private readonly fallback: () => void) {}
  addCallback(ownerOrCallback: unknown, maybeCallback?: OnBackPressedCallbackModel): void {
    const callback = (maybeCallback ?? ownerOrCallback) as OnBackPressedCallbackModel;
    this.callbacks.push(callback);
  }
  hasEnabledCallbacks(): boolean {
    return this.callbacks.some((callback) => callback.isEnabled());
  }
  onBackPressed(): void {
    for (let index = this.callbacks.length - 1; index >= 0; index--) {
      const callback = this.callbacks[index]!;
      if (callback.isEnabled()) {
        callback.handleOnBackPressed();
        return;
      }
    }
    this.fallback();
  }
}
export const OnBackPressedDispatcherFace = javaClass('androidx.activity.OnBackPressedDispatcher', OnBackPressedDispatcherModel);

/** androidx.fragment.app.Fragment, as far as core's FragmentBase subclass drives it. */
export class FragmentModel {
  arguments: BundleModel | null = null;
  tag: string | null = null;
  manager: FragmentManagerModel | null = null;
  view: ViewModel | null = null;
  containerId = 0;
  state: 'none' | 'created' | 'view' | 'started' | 'resumed' = 'none';

  setArguments(args: BundleModel): void {
    this.arguments = args;
  }
  getArguments(): BundleModel | null {
    return this.arguments;
  }
  getTag(): string | null {
    return this.tag;
  }
  isAdded(): boolean {
    return this.manager !== null;
  }
  getFragmentManager(): FragmentManagerModel | null {
    return this.manager;
  }
  getParentFragmentManager(): FragmentManagerModel | null {
    return this.manager;
  }
  getActivity(): ActivityModel | null {
    return this.manager?.activity ?? null;
  }
  getContext(): ActivityModel | null {
    return this.getActivity();
  }
  getView(): ViewModel | null {
    return this.view;
  }
  getChildFragmentManager(): FragmentManagerModel {
    return new FragmentManagerFace(this.getActivity()!);
  }
  isRemoving(): boolean {
    return false;
  }
  setHasOptionsMenu(_has: boolean): void {}
  onCreate(_saved: BundleModel | null): void {}
  onCreateView(_inflater: unknown, _container: ViewGroupModel | null, _saved: BundleModel | null): ViewModel | null {
    return null;
  }
  onStart(): void {}
  onResume(): void {}
  onPause(): void {}
  onStop(): void {}
  onDestroyView(): void {}
  onDestroy(): void {}
  onSaveInstanceState(): void {}
  onHiddenChanged(): void {}
  onCreateAnimator(): null {
    return null;
  }
}
export const FragmentFace = javaClass('androidx.fragment.app.Fragment', FragmentModel);
export const FragmentBaseFace = javaClass('org.nativescript.widgets.FragmentBase', class FragmentBase extends FragmentModel {});

export interface SavedFragment {
  readonly className: string;
  readonly tag: string | null;
  readonly containerId: number;
  readonly arguments: BundleModel | null;
}

const savedFragmentsKey = 'android:support:fragments';

type Operation = { kind: 'replace' | 'add'; containerId: number; fragment: FragmentModel; tag: string | null } | { kind: 'remove'; fragment: FragmentModel };

export class FragmentTransactionModel {
  readonly operations: Operation[] = [];
  constructor(private readonly manager: FragmentManagerModel) {}
  replace(containerId: number, fragment: FragmentModel, tag: string | null = null): this {
    this.operations.push({ kind: 'replace', containerId, fragment, tag });
    return this;
  }
  add(containerId: number, fragment: FragmentModel, tag: string | null = null): this {
    this.operations.push({ kind: 'add', containerId, fragment, tag });
    return this;
  }
  remove(fragment: FragmentModel): this {
    this.operations.push({ kind: 'remove', fragment });
    return this;
  }
  commit(): number {
    this.manager.enqueue(this, false);
    return 0;
  }
  commitAllowingStateLoss(): number {
    this.manager.enqueue(this, true);
    return 0;
  }
  commitNow(): void {
    this.manager.execSingle(this, false);
  }
  commitNowAllowingStateLoss(): void {
    this.manager.execSingle(this, true);
  }
  setReorderingAllowed(): this {
    return this;
  }
  setCustomAnimations(): this {
    return this;
  }
  setTransition(): this {
    return this;
  }
  addSharedElement(): this {
    return this;
  }
}
export const FragmentTransactionFace = javaClass('androidx.fragment.app.FragmentTransaction', FragmentTransactionModel);

export class FragmentManagerModel {
  readonly fragments: FragmentModel[] = [];
  private pending: FragmentTransactionModel[] = [];
  destroyed = false;
  constructor(readonly activity: ActivityModel) {}

  beginTransaction(): FragmentTransactionModel {
    return new FragmentTransactionFace(this);
  }
  findFragmentByTag(tag: string): FragmentModel | null {
    return this.fragments.find((fragment) => fragment.tag === tag) ?? null;
  }
  getFragments(): { size(): number; get(index: number): FragmentModel | null } {
    const list = [...this.fragments];
    return { size: () => list.length, get: (index) => list[index] ?? null };
  }
  executePendingTransactions(): boolean {
    const pending = this.pending;
    this.pending = [];
    for (const transaction of pending) this.run(transaction);
    return pending.length > 0;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * androidx FragmentManager: isStateSaved() is mStateSaved || mStopped. mStopped is set by dispatchStop (the
   * activity's onStop), mStateSaved by saveAllState (its onSaveInstanceState); both are cleared by
   * noteStateNotSaved and the dispatches of create, start and resume. So from onStop (which comes before the
   * save on API 28+) until the next onStart.
   */
  private stateSaved = false;
  private stopped = false;
  isStateSaved(): boolean {
    return this.stateSaved || this.stopped;
  }
  noteStateSaved(): void {
    this.stateSaved = true;
  }
  /** checkStateLoss, which commit() and commitNow() run and their AllowingStateLoss forms skip. */
  private checkStateLoss(allowStateLoss: boolean): void {
    if (allowStateLoss) return;
    if (this.destroyed) throwJava(realm.Error, new IllegalStateExceptionFace('FragmentManager has been destroyed'));
    if (this.isStateSaved()) throwJava(realm.Error, new IllegalStateExceptionFace('Can not perform this action after onSaveInstanceState'));
  }
  execSingle(transaction: FragmentTransactionModel, allowStateLoss: boolean): void {
    if (allowStateLoss && this.destroyed) return;
    this.checkStateLoss(allowStateLoss);
    this.run(transaction);
  }
  enqueue(transaction: FragmentTransactionModel, allowStateLoss: boolean): void {
    this.checkStateLoss(allowStateLoss);
    // A destroyed manager drops what is committed allowing state loss.
    if (this.destroyed) return;
    this.pending.push(transaction);
    this.activity.services.looper.post('FragmentManager.execPendingActions', () => this.executePendingTransactions(), 0, this);
  }
  run(transaction: FragmentTransactionModel): void {
    for (const operation of transaction.operations) {
      if (operation.kind === 'remove') {
        this.removeFragment(operation.fragment);
        continue;
      }
      if (operation.kind === 'replace') {
        for (const existing of this.fragments.filter((fragment) => fragment.containerId === operation.containerId)) {
          if (existing !== operation.fragment) this.removeFragment(existing);
        }
      }
      if (!this.fragments.includes(operation.fragment)) this.addFragment(operation.fragment, operation.containerId, operation.tag);
    }
  }
  private addFragment(fragment: FragmentModel, containerId: number, tag: string | null): void {
    fragment.tag = tag;
    fragment.containerId = containerId;
    fragment.manager = this;
    this.fragments.push(fragment);
    this.bringUp(fragment);
  }
  /** Takes a fragment as far as its activity is: created, with its view in its container, started, resumed. */
  bringUp(fragment: FragmentModel): void {
    const state = this.activity.state;
    if (state === 'initialized' || state === 'destroyed') return;
    if (fragment.state === 'none') {
      fragment.onCreate(null);
      fragment.state = 'created';
    }
    // Views are made when the activity has come as far as started (FragmentActivity.onStart).
    if (fragment.state === 'created' && state !== 'created') {
      const container = this.activity.findViewById(fragment.containerId) as ViewGroupModel | null;
      // The app's override may answer undefined for no view.
      const view = fragment.onCreateView(null, container, null) as ViewModel | null | undefined;
      fragment.view = view ?? null;
      if (view && container && view.getParent() === null) container.addView(view);
      fragment.state = 'view';
    }
    if (fragment.state === 'view' && (state === 'started' || state === 'resumed' || state === 'paused')) {
      fragment.onStart();
      fragment.state = 'started';
    }
    if (fragment.state === 'started' && state === 'resumed') {
      fragment.onResume();
      fragment.state = 'resumed';
    }
  }
  bringDown(fragment: FragmentModel, to: 'started' | 'view' | 'none'): void {
    if (fragment.state === 'resumed') {
      fragment.onPause();
      fragment.state = 'started';
    }
    if (to === 'started') return;
    if (fragment.state === 'started') {
      fragment.onStop();
      fragment.state = 'view';
    }
    if (to === 'view') return;
    if (fragment.state === 'view') {
      fragment.onDestroyView();
      const parent = fragment.view?.getParent();
      if (fragment.view && parent) parent.removeView(fragment.view);
      fragment.view = null;
      fragment.state = 'created';
    }
    if (fragment.state === 'created') {
      fragment.onDestroy();
      fragment.state = 'none';
    }
  }
  private removeFragment(fragment: FragmentModel): void {
    const index = this.fragments.indexOf(fragment);
    if (index < 0) return;
    this.bringDown(fragment, 'none');
    this.fragments.splice(index, 1);
    fragment.manager = null;
  }
  /** The fragments as a saved state keeps them: class, tag, container and arguments. */
  saveState(): SavedFragment[] {
    return this.fragments.map((fragment) => ({
      className: (fragment.constructor as { javaName?: string }).javaName ?? 'androidx.fragment.app.Fragment',
      tag: fragment.tag,
      containerId: fragment.containerId,
      arguments: fragment.arguments,
    }));
  }

  /** A recreated activity's manager makes its fragments anew from the saved state, by their classes' names. */
  restoreState(saved: readonly SavedFragment[], classes: (name: string) => JavaConstructor | undefined): void {
    for (const record of saved) {
      const Fragment = classes(record.className);
      if (!Fragment) throw new Error(`Unable to instantiate fragment ${record.className}: no such class`);
      const fragment = new (Fragment as unknown as new () => FragmentModel)();
      if (record.arguments) fragment.setArguments(record.arguments);
      fragment.tag = record.tag;
      fragment.containerId = record.containerId;
      fragment.manager = this;
      this.fragments.push(fragment);
    }
  }

  /** Moves every fragment along with its activity's lifecycle. */
  follow(): void {
    const state = this.activity.state;
    if (state === 'stopped') this.stopped = true;
    else if (state === 'created' || state === 'started' || state === 'resumed') {
      this.stopped = false;
      this.stateSaved = false;
    }
    for (const fragment of [...this.fragments]) {
      if (state === 'paused') this.bringDown(fragment, 'started');
      else if (state === 'stopped') this.bringDown(fragment, 'view');
      else if (state === 'destroyed') this.bringDown(fragment, 'none');
      else this.bringUp(fragment);
    }
    if (state === 'destroyed') this.destroyed = true;
  }
}
export const FragmentManagerFace = javaClass('androidx.fragment.app.FragmentManager', FragmentManagerModel);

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
    if (Array.isArray(fragments)) this.fragments.restoreState(fragments as SavedFragment[], (name) => this.system.classNamed(name));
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
export const AppCompatActivityFace = javaClass('androidx.appcompat.app.AppCompatActivity', class AppCompatActivity extends ActivityModel {});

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
    // Rules result-before-resume and result-to-recreated.
    if (result) activity.onActivityResult(result.requestCode, result.resultCode, result.data);
    activity.onResume();
    activity.onPostResume();
    return activity;
  }

  private bringToFront(activity: ActivityModel, result: ActivityResult | null = null): void {
    if (activity.state === 'stopped') activity.onStart();
    // Rule result-before-resume.
    if (result) activity.onActivityResult(result.requestCode, result.resultCode, result.data);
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
    this.application.services.started.push({ action: intent.action, url: intent.getDataString(), flags: intent.flags, by: 'activity', handledBy: by?.name ?? null });
    if (!by) throwJava(realm.Error, new ActivityNotFoundExceptionFace(`No Activity found to handle ${intent.toString()}`));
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
        // Rule recreated-under-picker.
        activity.changingConfigurations = true;
        this.destroyNow(activity);
        this.create(activity.intent ?? (new IntentFace(IntentFace.ACTION_MAIN)), this.savedUnderCover, result);
        return;
      }
      if (activity) {
        // Rule result-to-finished.
        if (!activity.finishing) this.bringToFront(activity, result);
        return;
      }
      if (this.task.removed || !this.savedForReturn) return;
      const saved = this.savedForReturn;
      this.savedForReturn = null;
      const last = this.activities[this.activities.length - 1];
      this.create(last?.intent ?? (new IntentFace(IntentFace.ACTION_MAIN)), saved, result);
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
      // Rule recreated-under-picker: a stopped activity meets the change only when it comes back.
      this.relaunchOnReturn = activity;
      return activity;
    }
    activity.changingConfigurations = true;
    const saved = this.stop(activity, true);
    this.destroyNow(activity);
    return this.create(activity.intent ?? (new IntentFace(IntentFace.ACTION_MAIN)), saved);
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

export { implementsInterface };
