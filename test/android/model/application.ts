/*
 * android.app.Application: the process's context, and the activity lifecycle callbacks it hands each activity's
 * steps to (Activity's base callbacks dispatch them).
 */
import type { ActivityModel } from './activity';
import { ContextModel } from './context';
import { javaClass, javaInterface } from './java';
import type { BundleModel } from './os';

export class ApplicationModel extends ContextModel {
  /**
   * Kept in registration order. The activity's dispatch loops over a copy of this array, so a
   * callback that registers or unregisters another during an event changes who hears the next
   * event, not the current one.
   */
  readonly lifecycleCallbacks: LifecycleCallbacks[] = [];
  readonly componentCallbacks: unknown[] = [];

  getApplicationContext(): this {
    return this;
  }
  /**
   * Nothing filters duplicates: an object registered twice is called twice per event.
   */
  registerActivityLifecycleCallbacks(callbacks: LifecycleCallbacks): void {
    this.lifecycleCallbacks.push(callbacks);
  }
  unregisterActivityLifecycleCallbacks(callbacks: LifecycleCallbacks): void {
    const index = this.lifecycleCallbacks.indexOf(callbacks);
    // Removes the first matching registration, compared by identity. Without the check, an unknown
    // object's index of -1 would make splice drop the last callback.
    if (index >= 0) this.lifecycleCallbacks.splice(index, 1);
  }
  registerComponentCallbacks(callbacks: unknown): void {
    this.componentCallbacks.push(callbacks);
  }
}
export const ApplicationFace = javaClass('android.app.Application', ApplicationModel);
export const LifecycleCallbacksFace = javaInterface('android.app.Application.ActivityLifecycleCallbacks');
Object.assign(ApplicationFace, { ActivityLifecycleCallbacks: LifecycleCallbacksFace });

/**
 * Members are optional because dispatch looks each up by name and skips what isn't a function; the
 * names must match the strings ActivityModel passes.
 */
export interface LifecycleCallbacks {
  onActivityCreated?(activity: ActivityModel, saved: BundleModel | null): void;
  onActivityStarted?(activity: ActivityModel): void;
  onActivityResumed?(activity: ActivityModel): void;
  onActivityPaused?(activity: ActivityModel): void;
  onActivityStopped?(activity: ActivityModel): void;
  onActivitySaveInstanceState?(activity: ActivityModel, state: BundleModel): void;
  onActivityDestroyed?(activity: ActivityModel): void;
}
