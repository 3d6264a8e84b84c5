/**
 * An activity as the Context it is. The Android typings declare Activity.getDisplay() as nullable and
 * Context.getDisplay() as not, so TypeScript does not see an Activity as a Context; on the device it is one.
 */
export function activityContext(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}
