/*
 * androidx.activity's OnBackPressedDispatcher and its callbacks: the last enabled callback takes a back press;
 * with none, the activity's own default runs (ComponentActivity passes it as the fallback).
 */
import { javaClass } from './java';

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
  /**
   * Does nothing unless overridden, yet an enabled callback still uses up the press, since the
   * dispatcher returns after calling it.
   */
  handleOnBackPressed(): void {}
}
export const OnBackPressedCallbackFace = javaClass(
  'androidx.activity.OnBackPressedCallback',
  OnBackPressedCallbackModel,
);

export class OnBackPressedDispatcherModel {
  readonly callbacks: OnBackPressedCallbackModel[] = [];
  constructor(private readonly fallback: () => void) {}
  addCallback(ownerOrCallback: unknown, maybeCallback?: OnBackPressedCallbackModel): void {
    // Accepts (callback) or (owner, callback); with two arguments the owner is not kept.
    const callback = (maybeCallback ?? ownerOrCallback) as OnBackPressedCallbackModel;
    this.callbacks.push(callback);
  }
  hasEnabledCallbacks(): boolean {
    return this.callbacks.some((callback) => callback.isEnabled());
  }
  onBackPressed(): void {
    // Runs from newest to oldest. With A and B enabled and C, added last, disabled, C is skipped,
    // B handles the press and A is never asked. A callback that disables itself and calls
    // onBackPressed again passes the press to the next one down.
    for (let index = this.callbacks.length - 1; index >= 0; index--) {
      const callback = this.callbacks[index]!;
      if (callback.isEnabled()) {
        callback.handleOnBackPressed();
        return;
      }
    }
    // Reached only when no callback was enabled, including when none was added.
    this.fallback();
  }
}
export const OnBackPressedDispatcherFace = javaClass(
  'androidx.activity.OnBackPressedDispatcher',
  OnBackPressedDispatcherModel,
);
