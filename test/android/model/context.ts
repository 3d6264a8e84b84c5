/*
 * android.content.Context and its wrappers: what every context of the app does (start activities, hand out the
 * system services, name the package), and what the contexts of one device share.
 */
import { javaClass, Throwable, throwJava } from './java';
import type { MainLooper } from './looper';
import { realm } from './views';
import { appTargetSdk } from './app-target';
import { ActivityNotFoundExceptionFace, IntentFace, type IntentModel } from './intent';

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
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export const AndroidRuntimeExceptionFace = javaClass(
  'android.util.AndroidRuntimeException',
  class AndroidRuntimeException extends Throwable {},
);

/** ContextImpl.startActivity's message, its two spaces as the source joins them. */
export const newTaskMissing =
  'Calling startActivity() from outside of an Activity  context requires the FLAG_ACTIVITY_NEW_TASK flag. Is this really what you want?';

/**
 * Whether ContextImpl.startActivity refuses an intent without FLAG_ACTIVITY_NEW_TASK from a context that is no
 * activity (startActivity(intent): no options). Before API 24 always. On API 24 to 27 it checked only when
 * options named no task, so with none it let the start through (ActivityStarter then added the flag itself,
 * "startActivity called from non-Activity context; forcing Intent.FLAG_ACTIVITY_NEW_TASK"). From API 28 again,
 * for an app whose targetSdk is below 24 or 28 and later, as this app's is.
 */
export function newTaskRequired(sdk: number, targetSdk = appTargetSdk): boolean {
  if (sdk < 24) return true;
  if (sdk < 28) return false;
  return targetSdk < 24 || targetSdk >= 28;
}

/** What every context does: start activities, hand out services, name the package. */
export class ContextModel {
  services!: DeviceServices;

  startActivity(intent: IntentModel): void {
    const url = intent.data === null ? null : intent.data.toString();
    const scheme = url === null ? null : url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
    const isActivity = this.isActivity();
    if (!isActivity && (intent.flags & FLAG_ACTIVITY_NEW_TASK) === 0 && newTaskRequired(this.services.sdk)) {
      throwJava(realm.Error, new AndroidRuntimeExceptionFace(newTaskMissing));
    }
    const app =
      intent.action === IntentFace.ACTION_VIEW
        ? this.services.installed.find((candidate) => scheme !== null && candidate.schemes.includes(scheme))
        : undefined;
    this.services.started.push({
      action: intent.action,
      url,
      flags: intent.flags,
      by: isActivity ? 'activity' : 'application',
      handledBy: app?.name ?? null,
    });
    if (!app)
      throwJava(realm.Error, new ActivityNotFoundExceptionFace(`No Activity found to handle ${intent.toString()}`));
  }
  /** Whether this context is an activity: one that may start another without FLAG_ACTIVITY_NEW_TASK. */
  protected isActivity(): boolean {
    return false;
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
export const MutableContextWrapperFace = javaClass(
  'android.content.MutableContextWrapper',
  class MutableContextWrapper extends ContextWrapperModel {},
);
export const ContextFace = javaClass('android.content.Context', ContextModel);
Object.assign(ContextFace, {
  DOWNLOAD_SERVICE: 'download',
  INPUT_METHOD_SERVICE: 'input_method',
  WINDOW_SERVICE: 'window',
  ACCESSIBILITY_SERVICE: 'accessibility',
});
