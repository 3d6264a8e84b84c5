/*
 * Material's Snackbar as the app uses it: made on a view, from which it finds the window's content frame (or a
 * CoordinatorLayout) to lay out in; one bar on screen at a time (a new one sends the shown one away); in and out
 * in an animation of 250 ms, after which Snackbar.Callback hears onShown / onDismissed. A bar whose parent is
 * no longer in a window never finishes coming in.
 */
import { javaClass, Throwable, throwJava } from './java';
import type { MainLooper } from './looper';
import { contentId, FrameLayoutModel, realm, ViewGroupModel, type ViewModel } from './views';

export const animationMs = 250;
export const DISMISS_EVENT_MANUAL = 3;
export const DISMISS_EVENT_CONSECUTIVE = 4;

class IllegalArgumentException extends Throwable {}
const IllegalArgumentExceptionFace = javaClass('java.lang.IllegalArgumentException', IllegalArgumentException);

export class SnackbarCallbackModel {
  onShown(_bar: unknown): void {}
  onDismissed(_bar: unknown, _event: number): void {}
}
export const SnackbarCallbackFace = javaClass('com.google.android.material.snackbar.Snackbar.Callback', SnackbarCallbackModel, true);

export interface BarRecord {
  readonly text: string;
  readonly madeAt: number;
  shownAt: number | null;
  dismissedAt: number | null;
  dismissEvent: number | null;
}

export function snackbarFaces(looper: MainLooper) {
  const bars: BarRecord[] = [];
  let current: SnackbarModel | null = null;

  function suitableParent(view: ViewModel): ViewGroupModel | null {
    let fallback: ViewGroupModel | null = null;
    for (let at: ViewModel | null = view; at; at = at.getParent()) {
      if (at instanceof ViewGroupModel && (at.constructor as { javaName?: string }).javaName === 'androidx.coordinatorlayout.widget.CoordinatorLayout') return at;
      if (at instanceof FrameLayoutModel) {
        if (at.getId() === contentId) return at;
        fallback = at;
      }
    }
    return fallback;
  }

  class SnackbarModel {
    readonly record: BarRecord;
    private readonly callbacks: SnackbarCallbackModel[] = [];
    private state: 'made' | 'showing' | 'shown' | 'leaving' | 'gone' = 'made';

    constructor(
      readonly parent: ViewGroupModel,
      text: string,
      readonly duration: number,
    ) {
      this.record = { text, madeAt: looper.now, shownAt: null, dismissedAt: null, dismissEvent: null };
    }
    static make(view: ViewModel, text: unknown, duration: number): SnackbarModel {
      const parent = view ? suitableParent(view) : null;
      if (!parent) throwJava(realm.Error, new IllegalArgumentExceptionFace('No suitable parent found from the given view. Please provide a valid view.'));
      const bar = new SnackbarFace(parent, String(text), duration) as SnackbarModel;
      bars.push(bar.record);
      return bar;
    }
    addCallback(callback: SnackbarCallbackModel): SnackbarModel {
      if (!(callback instanceof SnackbarCallbackModel)) throw new TypeError('addCallback takes a Snackbar.Callback');
      this.callbacks.push(callback);
      return this;
    }
    show(): void {
      if (this.state !== 'made') return;
      if (current && current !== this) current.leave(DISMISS_EVENT_CONSECUTIVE);
      current = this;
      this.state = 'showing';
      looper.post('Snackbar in', () => {
        if (this.state !== 'showing' || !this.parent.isAttachedToWindow()) return;
        this.state = 'shown';
        this.record.shownAt = looper.now;
        for (const callback of this.callbacks) callback.onShown(this);
        if (this.duration > 0) looper.post('Snackbar timeout', () => this.leave(2), this.duration);
      }, animationMs);
    }
    dismiss(): void {
      this.leave(DISMISS_EVENT_MANUAL);
    }
    isShown(): boolean {
      return this.state === 'shown';
    }
    private leave(event: number): void {
      if (this.state === 'gone' || this.state === 'leaving' || this.state === 'made') return;
      const wasShown = this.state === 'shown';
      this.state = 'leaving';
      const finish = () => {
        this.state = 'gone';
        if (current === this) current = null;
        this.record.dismissedAt = looper.now;
        this.record.dismissEvent = event;
        for (const callback of this.callbacks) callback.onDismissed(this, event);
      };
      if (wasShown && this.parent.isAttachedToWindow()) looper.post('Snackbar out', finish, animationMs);
      else if (this.parent.isAttachedToWindow()) finish();
      // A bar whose parent left the window hears nothing more.
    }
  }
  const SnackbarFace = javaClass('com.google.android.material.snackbar.Snackbar', SnackbarModel, true);
  Object.assign(SnackbarFace, { Callback: SnackbarCallbackFace, LENGTH_INDEFINITE: -2, LENGTH_SHORT: -1, LENGTH_LONG: 0 });
  return { SnackbarFace, bars };
}
