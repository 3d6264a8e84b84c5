/*
 * Material's Snackbar as the app uses it, after material-components-android's Snackbar,
 * BaseTransientBottomBar and SnackbarManager:
 * - Snackbar.make finds the window's content frame (or a CoordinatorLayout) from the view to lay out in.
 * - One SnackbarManager for the process: one current bar and one next. show() on a bar while another is current
 *   makes it the next (replacing an earlier next, which is never shown) and dismisses the current one with
 *   DISMISS_EVENT_CONSECUTIVE; the next is shown once the current has gone (SnackbarManager.show/onDismissed).
 * - A bar's timeout starts when it has come in (onShown): LENGTH_SHORT 1500 ms, LENGTH_LONG 2750 ms, a positive
 *   duration as given, LENGTH_INDEFINITE never (scheduleTimeoutLocked), then DISMISS_EVENT_TIMEOUT.
 * - Snackbar.getDuration, which show() passes on: on API 29+ a timed bar's duration goes through
 *   AccessibilityManager.getRecommendedTimeoutMillis(duration, FLAG_CONTENT_ICONS | FLAG_CONTENT_TEXT
 *   [| FLAG_CONTENT_CONTROLS with an action]); LENGTH_INDEFINITE is left as it is.
 * - In and out in an animation (250 ms here), after which Snackbar.Callback hears onShown / onDismissed. A bar
 *   whose parent is not in a window is added but never laid out, so it never comes in.
 * - A bar's view that leaves the window while the bar is current or next posts its dismissal with
 *   DISMISS_EVENT_MANUAL (BaseTransientBottomBar.onDetachedFromWindow).
 */
import type { AccessibilitySettings } from './accessibility';
import { javaClass, throwJava } from './java';
import type { MainLooper } from './looper';
import {
  contentId,
  FrameLayoutModel,
  IllegalArgumentExceptionFace,
  realm,
  ViewGroupModel,
  type ViewModel,
} from './views';

export const animationMs = 250;
export const LENGTH_INDEFINITE = -2;
export const LENGTH_SHORT = -1;
export const LENGTH_LONG = 0;
export const shortDurationMs = 1500;
export const longDurationMs = 2750;
export const DISMISS_EVENT_SWIPE = 0;
export const DISMISS_EVENT_ACTION = 1;
export const DISMISS_EVENT_TIMEOUT = 2;
export const DISMISS_EVENT_MANUAL = 3;
export const DISMISS_EVENT_CONSECUTIVE = 4;

export class SnackbarCallbackModel {
  onShown(_bar: unknown): void {}
  onDismissed(_bar: unknown, _event: number): void {}
}
export const SnackbarCallbackFace = javaClass(
  'com.google.android.material.snackbar.Snackbar.Callback',
  SnackbarCallbackModel,
  true,
);

export interface BarRecord {
  readonly text: string;
  readonly madeAt: number;
  /** The duration the bar was made with (LENGTH_* or ms). */
  readonly duration: number;
  shownAt: number | null;
  dismissedAt: number | null;
  dismissEvent: number | null;
}

export class SnackbarLayoutModel extends ViewGroupModel {}
const SnackbarLayoutFace = javaClass(
  'com.google.android.material.snackbar.Snackbar.SnackbarLayout',
  SnackbarLayoutModel,
);

export function snackbarFaces(looper: MainLooper, sdk: number, accessibility: AccessibilitySettings) {
  const bars: BarRecord[] = [];

  interface ManagedBar {
    showView(): void;
    hideView(event: number): void;
  }
  interface ManagerRecord {
    readonly bar: ManagedBar;
    duration: number;
  }

  /** SnackbarManager: one current bar, one next. */
  const manager = new (class SnackbarManagerModel {
    current: ManagerRecord | null = null;
    next: ManagerRecord | null = null;

    show(duration: number, bar: ManagedBar): void {
      if (this.current?.bar === bar) {
        this.current.duration = duration;
        looper.remove(this.current);
        this.scheduleTimeout(this.current);
        return;
      }
      if (this.next?.bar === bar) this.next.duration = duration;
      else this.next = { bar, duration };
      if (this.current !== null) {
        this.cancel(this.current, DISMISS_EVENT_CONSECUTIVE);
        return;
      }
      this.showNext();
    }
    dismiss(bar: ManagedBar, event: number): void {
      if (this.current?.bar === bar) this.cancel(this.current, event);
      else if (this.next?.bar === bar) this.cancel(this.next, event);
    }
    onShown(bar: ManagedBar): void {
      if (this.current?.bar === bar) this.scheduleTimeout(this.current);
    }
    onDismissed(bar: ManagedBar): void {
      if (this.current?.bar !== bar) return;
      this.current = null;
      if (this.next !== null) this.showNext();
    }
    isCurrentOrNext(bar: ManagedBar): boolean {
      return this.current?.bar === bar || this.next?.bar === bar;
    }
    private showNext(): void {
      if (this.next === null) return;
      this.current = this.next;
      this.next = null;
      this.current.bar.showView();
    }
    private cancel(record: ManagerRecord, event: number): void {
      looper.remove(record);
      record.bar.hideView(event);
    }
    private scheduleTimeout(record: ManagerRecord): void {
      if (record.duration === LENGTH_INDEFINITE) return;
      const ms =
        record.duration > 0 ? record.duration : record.duration === LENGTH_SHORT ? shortDurationMs : longDurationMs;
      looper.remove(record);
      looper.post(
        'SnackbarManager timeout',
        () => {
          if (this.current === record || this.next === record) this.cancel(record, DISMISS_EVENT_TIMEOUT);
        },
        ms,
        record,
      );
    }
  })();

  function suitableParent(view: ViewModel): ViewGroupModel | null {
    let fallback: ViewGroupModel | null = null;
    for (let at: ViewModel | null = view; at; at = at.getParent()) {
      if (
        at instanceof ViewGroupModel &&
        (at.constructor as { javaName?: string }).javaName === 'androidx.coordinatorlayout.widget.CoordinatorLayout'
      )
        return at;
      if (at instanceof FrameLayoutModel) {
        if (at.getId() === contentId) return at;
        fallback = at;
      }
    }
    return fallback;
  }

  class SnackbarModel implements ManagedBar {
    readonly record: BarRecord;
    private readonly callbacks: SnackbarCallbackModel[] = [];
    private readonly view: SnackbarLayoutModel;
    private state: 'made' | 'coming' | 'shown' | 'leaving' | 'gone' = 'made';
    private userDuration: number;
    private hasAction = false;

    constructor(
      readonly parent: ViewGroupModel,
      text: string,
      duration: number,
    ) {
      this.userDuration = duration;
      this.view = new SnackbarLayoutFace(null);
      this.view.detachListeners.push(() => {
        if (manager.isCurrentOrNext(this))
          looper.post('Snackbar detached', () => this.viewHidden(DISMISS_EVENT_MANUAL));
      });
      this.record = { text, duration, madeAt: looper.now, shownAt: null, dismissedAt: null, dismissEvent: null };
    }
    static make(view: ViewModel | null, text: unknown, duration: number): SnackbarModel {
      const parent = view ? suitableParent(view) : null;
      if (!parent)
        throwJava(
          realm.Error,
          new IllegalArgumentExceptionFace(
            'No suitable parent found from the given view. Please provide a valid view.',
          ),
        );
      const bar = new SnackbarFace(parent, String(text), duration);
      bars.push(bar.record);
      return bar;
    }
    addCallback(callback: SnackbarCallbackModel): this {
      if (!(callback instanceof SnackbarCallbackModel)) throw new TypeError('addCallback takes a Snackbar.Callback');
      this.callbacks.push(callback);
      return this;
    }
    setAction(_text: unknown, _listener: unknown): this {
      this.hasAction = true;
      return this;
    }
    setDuration(duration: number): this {
      this.userDuration = duration;
      return this;
    }
    getDuration(): number {
      if (this.userDuration === LENGTH_INDEFINITE) return LENGTH_INDEFINITE;
      if (sdk >= 29) {
        const flags =
          (this.hasAction ? accessibility.FLAG_CONTENT_CONTROLS : 0) |
          accessibility.FLAG_CONTENT_ICONS |
          accessibility.FLAG_CONTENT_TEXT;
        return accessibility.recommendedTimeoutMillis(this.userDuration, flags);
      }
      return this.userDuration;
    }
    show(): void {
      manager.show(this.getDuration(), this);
    }
    dismiss(): void {
      manager.dismiss(this, DISMISS_EVENT_MANUAL);
    }
    isShown(): boolean {
      return manager.current?.bar === this;
    }
    isShownOrQueued(): boolean {
      return manager.isCurrentOrNext(this);
    }

    /** The manager's callback.show(): the view goes into the parent and animates in once laid out. */
    showView(): void {
      if (this.view.getParent() === null) this.parent.addView(this.view);
      this.state = 'coming';
      if (!this.parent.isAttachedToWindow()) return;
      looper.post(
        'Snackbar in',
        () => {
          if (this.state !== 'coming' || !this.view.isAttachedToWindow()) return;
          this.state = 'shown';
          this.record.shownAt = looper.now;
          manager.onShown(this);
          for (const callback of this.callbacks) callback.onShown(this);
        },
        animationMs,
      );
    }

    /** The manager's callback.dismiss(event): out in an animation when shown, at once otherwise. */
    hideView(event: number): void {
      if (this.state === 'leaving' || this.state === 'gone') return;
      if (this.state === 'shown' && this.view.isAttachedToWindow()) {
        this.state = 'leaving';
        looper.post('Snackbar out', () => this.viewHidden(event), animationMs);
      } else {
        this.viewHidden(event);
      }
    }

    private viewHidden(event: number): void {
      if (this.state === 'gone') return;
      this.state = 'gone';
      manager.onDismissed(this);
      this.record.dismissedAt = looper.now;
      this.record.dismissEvent = event;
      for (let index = this.callbacks.length - 1; index >= 0; index--) this.callbacks[index]!.onDismissed(this, event);
      this.view.getParent()?.removeView(this.view);
    }
  }
  const SnackbarFace = javaClass('com.google.android.material.snackbar.Snackbar', SnackbarModel, true);
  Object.assign(SnackbarFace, { Callback: SnackbarCallbackFace, LENGTH_INDEFINITE, LENGTH_SHORT, LENGTH_LONG });
  Object.assign(SnackbarCallbackFace, {
    DISMISS_EVENT_SWIPE,
    DISMISS_EVENT_ACTION,
    DISMISS_EVENT_TIMEOUT,
    DISMISS_EVENT_MANUAL,
    DISMISS_EVENT_CONSECUTIVE,
  });
  return { SnackbarFace, bars, manager };
}
