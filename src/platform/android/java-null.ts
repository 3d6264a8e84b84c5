/**
 * A value from Java or from core that the typings declare as never null where the platform does not promise it
 * (an activity result without data, an activity asked for before there is one). Read through this, it is
 * `T | null` to the compiler, which then asks for the check.
 */
export function orNull<T>(value: T): T | null {
  return value ?? null;
}
