import type { MessageBarHost } from '../message-bar';

/** The part of android.view.accessibility.AccessibilityManager that is asked (API 29+). */
export interface TimeoutAdvisor {
  getRecommendedTimeoutMillis(originalTimeout: number, uiContentFlags: number): number;
}

/** AccessibilityManager.FLAG_CONTENT_TEXT: the bar holds text and nothing to act on. */
export const flagContentText = 2;

/**
 * A bar's display time as the user asked for it. Android 10 (API 29) lets the user ask for more time to read
 * what goes away by itself ("Time to take action"), and Material's own timed bars honour it through
 * AccessibilityManager.getRecommendedTimeoutMillis; the app times its bars itself, so it asks the same question.
 * The answer only ever lengthens the bar. Below API 29 there is no such setting, and a failed question leaves the
 * time as it was.
 */
export function accessibleDisplayMs(displayMs: number, sdk: number, advisor: () => TimeoutAdvisor | null): number {
  if (sdk < 29) return displayMs;
  try {
    const manager = advisor();
    if (manager === null) return displayMs;
    const recommended = manager.getRecommendedTimeoutMillis(displayMs, flagContentText);
    return Number.isFinite(recommended) ? Math.max(displayMs, recommended) : displayMs;
  } catch {
    return displayMs;
  }
}

/** The message-bar host with each bar's display time as the user asked for it, read afresh for every bar. */
export function accessibleBars(
  host: MessageBarHost,
  sdk: number,
  advisor: () => TimeoutAdvisor | null,
): MessageBarHost {
  return { show: (text, displayMs) => host.show(text, accessibleDisplayMs(displayMs, sdk, advisor)) };
}

/** The device's AccessibilityManager, or null when the context gives none. */
export function accessibilityManagerOf(context: android.content.Context | null | undefined): TimeoutAdvisor | null {
  const manager: unknown = context?.getSystemService(android.content.Context.ACCESSIBILITY_SERVICE);
  return manager instanceof android.view.accessibility.AccessibilityManager ? manager : null;
}
