/*
 * android.view.accessibility.AccessibilityManager as far as timing goes: the user's "Time to take action"
 * (Settings > Accessibility), which sets the interactive and the non-interactive UI timeout, and
 * getRecommendedTimeoutMillis (API 29): the larger of the original timeout and the user's timeout for what the
 * UI holds (FLAG_CONTENT_CONTROLS: the interactive one; FLAG_CONTENT_ICONS or FLAG_CONTENT_TEXT: the
 * non-interactive one). With nothing set, both are 0 and the original timeout is the answer.
 */
import { javaClass, Throwable, throwJava } from './java';
import { realm } from './views';

export class AccessibilitySettings {
  readonly FLAG_CONTENT_ICONS = 1;
  readonly FLAG_CONTENT_TEXT = 2;
  readonly FLAG_CONTENT_CONTROLS = 4;
  /** Settings.Secure accessibility_non_interactive_ui_timeout_ms / accessibility_interactive_ui_timeout_ms. */
  nonInteractiveTimeoutMs = 0;
  interactiveTimeoutMs = 0;

  /** The user picks a "Time to take action" (10 s, 30 s, 1 min, 2 min; 0 for the default). */
  setTimeToTakeAction(ms: number): void {
    this.nonInteractiveTimeoutMs = ms;
    this.interactiveTimeoutMs = ms;
  }

  recommendedTimeoutMillis(originalTimeout: number, flags: number): number {
    let timeout = originalTimeout;
    if ((flags & this.FLAG_CONTENT_CONTROLS) !== 0) timeout = Math.max(timeout, this.interactiveTimeoutMs);
    if ((flags & (this.FLAG_CONTENT_ICONS | this.FLAG_CONTENT_TEXT)) !== 0)
      timeout = Math.max(timeout, this.nonInteractiveTimeoutMs);
    return timeout;
  }
}

class NoSuchMethodError extends Throwable {}
const NoSuchMethodErrorFace = javaClass('java.lang.NoSuchMethodError', NoSuchMethodError);

export function accessibilityFaces(settings: AccessibilitySettings, sdk: number) {
  class AccessibilityManagerModel {
    // The arguments as the app passes them, which the runtime turns into Java ints.
    getRecommendedTimeoutMillis(originalTimeout: unknown, flags: unknown): number {
      if (sdk < 29)
        throwJava(
          realm.Error,
          new NoSuchMethodErrorFace(
            'No method getRecommendedTimeoutMillis(II)I in android.view.accessibility.AccessibilityManager',
          ),
        );
      return settings.recommendedTimeoutMillis(Number(originalTimeout), Number(flags));
    }
    isEnabled(): boolean {
      return false;
    }
    isTouchExplorationEnabled(): boolean {
      return false;
    }
  }
  const AccessibilityManagerFace = javaClass(
    'android.view.accessibility.AccessibilityManager',
    AccessibilityManagerModel,
  );
  Object.assign(AccessibilityManagerFace, {
    FLAG_CONTENT_ICONS: settings.FLAG_CONTENT_ICONS,
    FLAG_CONTENT_TEXT: settings.FLAG_CONTENT_TEXT,
    FLAG_CONTENT_CONTROLS: settings.FLAG_CONTENT_CONTROLS,
  });
  return { AccessibilityManagerFace, manager: new AccessibilityManagerFace() };
}
