/*
 * androidx.fragment: Fragment, its transactions and the FragmentManager that runs them. A committed transaction
 * runs later on the main thread; commitNow and executePendingTransactions run it at once. An added fragment is
 * created, its view made and put into its container, then started and resumed as far as its activity is.
 */
import type { ActivityModel } from './activity';
import { javaClass, throwJava, type JavaConstructor } from './java';
import type { BundleModel } from './os';
import { IllegalStateExceptionFace, realm, type ViewGroupModel, type ViewModel } from './views';

/** androidx.fragment.app.Fragment, as far as core's FragmentBase subclass drives it. */
export class FragmentModel {
  arguments: BundleModel | null = null;
  tag: string | null = null;
  /**
   * Set while the fragment is in a manager's list and null otherwise. `isAdded`, `getActivity` and
   * `getContext` all derive from it, so it must be set before the first lifecycle callback and
   * cleared after the last.
   */
  manager: FragmentManagerModel | null = null;
  view: ViewModel | null = null;
  containerId = 0;
  /**
   * How far the fragment has come, in this order. The manager's `bringUp` and `bringDown` move it
   * step by step, and the value decides which callbacks are still due, so nothing else should
   * write it.
   */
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
  /**
   * The default makes no view. Such a fragment still passes through the "view" state and is
   * started and resumed like the others.
   */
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
export const FragmentBaseFace = javaClass(
  'org.nativescript.widgets.FragmentBase',
  class FragmentBase extends FragmentModel {},
);

/**
 * Holds neither view nor lifecycle state: a restored fragment starts from "none" and builds its
 * view again.
 */
export interface SavedFragment {
  readonly className: string;
  readonly tag: string | null;
  readonly containerId: number;
  readonly arguments: BundleModel | null;
}

export const savedFragmentsKey = 'android:support:fragments';

/**
 * A removal names just the fragment, since the manager finds it in its list without a container
 * id.
 */
type Operation =
  | { kind: 'replace' | 'add'; containerId: number; fragment: FragmentModel; tag: string | null }
  | { kind: 'remove'; fragment: FragmentModel };

/**
 * Records operations and touches no fragment. They take effect when the manager runs the
 * transaction, in the order they were added.
 */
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
  /**
   * Goes through the manager's queue, so the fragment is not added yet when this returns. The
   * result is a fixed 0, not an id that could be used later.
   */
  commit(): number {
    this.manager.enqueue(this, false);
    return 0;
  }
  commitAllowingStateLoss(): number {
    this.manager.enqueue(this, true);
    return 0;
  }
  /**
   * Runs this transaction right away and past the queue: transactions committed earlier with
   * `commit` stay pending and run after it.
   */
  commitNow(): void {
    this.manager.execSingle(this, false);
  }
  commitNowAllowingStateLoss(): void {
    this.manager.execSingle(this, true);
  }
  /**
   * This and the following three accept the app's calls and return the transaction for chaining,
   * but record nothing: animations and reordering have no effect on how operations run.
   */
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
  /**
   * In the order they were added, which is also the order of lifecycle callbacks and of the saved
   * state.
   */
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
    // A copy, so an index stays valid while the app loops over the list and a transaction changes
    // the original.
    const list = [...this.fragments];
    return { size: () => list.length, get: (index) => list[index] ?? null };
  }
  executePendingTransactions(): boolean {
    // The queue is exchanged before anything runs. A transaction that a fragment callback commits
    // meanwhile lands in the new queue and waits for its own posted run, instead of joining the
    // loop under way.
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
    // Checked first, so a manager that is both stopped and destroyed reports that it was
    // destroyed.
    if (this.destroyed) throwJava(realm.Error, new IllegalStateExceptionFace('FragmentManager has been destroyed'));
    if (this.isStateSaved())
      throwJava(realm.Error, new IllegalStateExceptionFace('Can not perform this action after onSaveInstanceState'));
  }
  execSingle(transaction: FragmentTransactionModel, allowStateLoss: boolean): void {
    // Without this line the transaction would run on a destroyed manager, since `checkStateLoss`
    // lets everything pass when state loss is allowed. The strict form goes on and throws there.
    if (allowStateLoss && this.destroyed) return;
    this.checkStateLoss(allowStateLoss);
    this.run(transaction);
  }
  enqueue(transaction: FragmentTransactionModel, allowStateLoss: boolean): void {
    this.checkStateLoss(allowStateLoss);
    // A destroyed manager drops what is committed allowing state loss.
    if (this.destroyed) return;
    // Every commit posts its own run, but the first run empties the whole queue. With two commits
    // in a row, the first post runs both transactions and the second finds nothing.
    this.pending.push(transaction);
    this.activity.services.looper.post(
      'FragmentManager.execPendingActions',
      () => this.executePendingTransactions(),
      0,
      this,
    );
  }
  run(transaction: FragmentTransactionModel): void {
    for (const operation of transaction.operations) {
      if (operation.kind === 'remove') {
        this.removeFragment(operation.fragment);
        continue;
      }
      if (operation.kind === 'replace') {
        // `filter` gives a new array, which the loop needs because `removeFragment` takes entries
        // out of `fragments`.
        for (const existing of this.fragments.filter((fragment) => fragment.containerId === operation.containerId)) {
          // A fragment that already sits in the container is kept, and the check below then does
          // not add it again: it keeps its view and state, and its old tag as well.
          if (existing !== operation.fragment) this.removeFragment(existing);
        }
      }
      if (!this.fragments.includes(operation.fragment))
        this.addFragment(operation.fragment, operation.containerId, operation.tag);
    }
  }
  private addFragment(fragment: FragmentModel, containerId: number, tag: string | null): void {
    // Tag, container and manager are set before `bringUp`, because that may call `onCreate` at
    // once, where the app can ask for its tag or activity, and needs the container id to place the
    // view.
    fragment.tag = tag;
    fragment.containerId = containerId;
    fragment.manager = this;
    this.fragments.push(fragment);
    this.bringUp(fragment);
  }
  /** Takes a fragment as far as its activity is: created, with its view in its container, started, resumed. */
  bringUp(fragment: FragmentModel): void {
    // Before the activity is created nothing happens, and the fragment waits in "none" until
    // `follow` comes by. In a resumed activity one call runs through every step: onCreate,
    // onCreateView, onStart, onResume.
    const state = this.activity.state;
    if (state === 'initialized' || state === 'destroyed') return;
    if (fragment.state === 'none') {
      fragment.onCreate(null);
      fragment.state = 'created';
    }
    // Views are made when the activity has come as far as started (FragmentActivity.onStart).
    if (fragment.state === 'created' && state !== 'created') {
      // A null container is no error: the view is made and kept, but attached nowhere.
      const container = this.activity.findViewById(fragment.containerId) as ViewGroupModel | null;
      // The app's override may answer undefined for no view.
      const view = fragment.onCreateView(null, container, null) as ViewModel | null | undefined;
      fragment.view = view ?? null;
      // A view that the app's code has already attached has a parent and is left where it is.
      if (view && container && view.getParent() === null) container.addView(view);
      fragment.state = 'view';
    }
    // A paused activity counts as started, so a fragment added then is started but not resumed. In
    // a stopped one it gets its view and goes no further.
    if (fragment.state === 'view' && (state === 'started' || state === 'resumed' || state === 'paused')) {
      fragment.onStart();
      fragment.state = 'started';
    }
    if (fragment.state === 'started' && state === 'resumed') {
      fragment.onResume();
      fragment.state = 'resumed';
    }
  }
  /**
   * The reverse of `bringUp`, ending at `to`. From "resumed" to "view" it calls onPause and
   * onStop; a fragment already at or below the goal gets no callback, so repeated calls do no
   * harm.
   */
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
      // Asks the view for its present parent instead of looking up the container, so a view that
      // the app has moved is still detached. This comes after onDestroyView, where the app can
      // still reach the view.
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
    // Removing a fragment that is not in this manager is silently ignored, so its callbacks are
    // not run twice.
    if (index < 0) return;
    // Taken down while it still has its manager, so the app's onStop and onDestroy can still call
    // `getActivity`.
    this.bringDown(fragment, 'none');
    this.fragments.splice(index, 1);
    fragment.manager = null;
  }
  /** The fragments as a saved state keeps them: class, tag, container and arguments. */
  saveState(): SavedFragment[] {
    // The class is kept by its Java name, since `restoreState` has to find it again by that name.
    // The arguments bundle is passed on as the same object.
    return this.fragments.map((fragment) => ({
      className: (fragment.constructor as { javaName?: string }).javaName ?? 'androidx.fragment.app.Fragment',
      tag: fragment.tag,
      containerId: fragment.containerId,
      arguments: fragment.arguments,
    }));
  }

  /** A recreated activity's manager makes its fragments anew from the saved state, by their classes' names. */
  restoreState(saved: readonly SavedFragment[], classes: (name: string) => JavaConstructor | undefined): void {
    // The fragments are listed but no callback runs here; they come up when `follow` next sees the
    // activity's state. An unknown class throws and leaves the records before it already added.
    for (const record of saved) {
      const Fragment = classes(record.className);
      if (!Fragment) throw new Error(`Unable to instantiate fragment ${record.className}: no such class`);
      // Created without arguments, so a fragment class must not rely on constructor parameters;
      // what it needs has to travel in its arguments bundle.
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
    // Reads the state from the activity, so it must be called after the activity has set its new
    // state.
    const state = this.activity.state;
    // The flags change before the fragments' callbacks run. A `commit` in a fragment's onStart is
    // therefore accepted again, while one in its onStop already throws. A pause leaves both flags
    // as they are.
    if (state === 'stopped') this.stopped = true;
    else if (state === 'created' || state === 'started' || state === 'resumed') {
      this.stopped = false;
      this.stateSaved = false;
    }
    // Loops over a copy, because the callbacks are app code and may add or remove fragments at
    // once with `commitNow`.
    for (const fragment of [...this.fragments]) {
      if (state === 'paused') this.bringDown(fragment, 'started');
      else if (state === 'stopped') this.bringDown(fragment, 'view');
      else if (state === 'destroyed') this.bringDown(fragment, 'none');
      else this.bringUp(fragment);
    }
    // Marked after the fragments were taken down, so their last callbacks still find a manager
    // that is not destroyed.
    if (state === 'destroyed') this.destroyed = true;
  }
}
export const FragmentManagerFace = javaClass('androidx.fragment.app.FragmentManager', FragmentManagerModel);
