/**
 * An activity (or another context wrapper) as the Context it is. The Android typings declare
 * ContextWrapper.getDisplay() as nullable and Context.getDisplay() as not, so TypeScript does not see an Activity
 * or a MutableContextWrapper as a Context; on the device it is one.
 */
export function activityContext(wrapper: android.content.ContextWrapper): android.content.Context {
  return wrapper as unknown as android.content.Context;
}
