/*
 * What the model phone lacks at its API level: a class, method or field the typings' `@since` tags
 * (test/support/android-api-levels.ts, the table the API-level check reads too) give a later level than the
 * phone's. No list of our own: a class or member the typings do not tag is there from API 21 on.
 *
 * How a phone shows the lack, from the NativeScript Android runtime's code (NativeScript/android,
 * test-app/runtime/src/main/cpp): the metadata is generated from the compile SDK, so every class and member
 * the app names has its JavaScript face on every phone (a package reads its children from the metadata tree,
 * MetadataNode::CreatePackageObject): `java.time.Instant` is a constructor and `Instant.now` a function on
 * API 21 too, and a `typeof` test cannot tell. The Java side is looked up at the first use: JEnv::GetMethodID
 * and GetStaticMethodID, GetFieldID and GetStaticFieldID end in CheckForJavaException, which throws the pending
 * Java error into JavaScript as a NativeScriptException (an Error carrying the Throwable), and JEnv::FindClass
 * of a missing class leaves the ClassNotFoundException of Runtime.getCachedClass pending. So a call of a missing
 * method throws java.lang.NoSuchMethodError, a read of a missing field java.lang.NoSuchFieldError, and any use of
 * a missing class (a static member, `new`, extending it) java.lang.ClassNotFoundException. The messages are the
 * model's own wording; the kinds of error are the runtime's.
 *
 * Not gated: the members of a JavaScript-side overload set (the model's one method for all overloads is there
 * from the oldest overload's level); the model's plain objects for nested classes of constants; and instance
 * members the model leaves out (its lenient stand-ins). Of those, NativeScript core 9.1.2 calls one that old
 * phones lack on every view: its accessibility pass
 * (application.android.js, setAccessibilityDelegate) tests `typeof view.getAccessibilityDelegate === 'function'`,
 * which holds on every level, and calls it (API 29). Below API 29 that throws NoSuchMethodError inside a promise
 * callback, so the pass stops and its rejection goes unhandled; the model's realm does not yet dispatch
 * unhandled rejections as the runtime does, so raising for those members waits for that: until then such a
 * call is only noted (lackedUnraisedSoFar).
 */
import { classLevel, isTypedClass, memberLevel, oldestTypedLevel } from '../../support/android-api-levels';

let phoneLevel = Number.POSITIVE_INFINITY;
let realmError = Error;
let lacked: string[] = [];
let lackedUnraised: string[] = [];

/** The level of the phone being modelled (one at a time per worker), and the realm its errors are made in. */
export function setPhoneLevel(level: number, errorOfRealm: ErrorConstructor): void {
  phoneLevel = level;
  realmError = errorOfRealm;
  lacked = [];
  lackedUnraised = [];
}

/** What the app or core reached that this phone lacks, as `name (API n)`, in order. */
export function lackedSoFar(): readonly string[] {
  return lacked;
}

/** Instance members left out of the model that were called though this phone lacks them (not raised: see above). */
export function lackedUnraisedSoFar(): readonly string[] {
  return lackedUnraised;
}

/** Notes a call of an instance member the model leaves out, when this phone lacks it. */
export function noteUnraised(javaName: string | undefined, member: string): void {
  if (javaName === undefined) return;
  const level = memberLevel(javaName, member);
  if (level && level.level > oldestTypedLevel && level.level > phoneLevel)
    lackedUnraised.push(`${level.declaredBy}.${member} (API ${level.level})`);
}

/** A Java error of the kinds the runtime raises for a class or member the phone lacks. */
export class LinkageThrowable {
  constructor(
    readonly javaName:
      'java.lang.NoSuchMethodError' | 'java.lang.NoSuchFieldError' | 'java.lang.ClassNotFoundException',
    readonly message: string,
  ) {}
  getMessage(): string {
    return this.message;
  }
  getClass(): { getName(): string } {
    return { getName: () => this.javaName };
  }
  toString(): string {
    return `${this.javaName}: ${this.message}`;
  }
}

function raise(exception: LinkageThrowable): never {
  const error = new realmError(exception.toString()) as Error & { nativeException: LinkageThrowable };
  error.nativeException = exception;
  throw error;
}

/** The level a class is there from, when the typings know it and it is later than the oldest they cover. */
function laterClassLevel(javaName: string): number | undefined {
  const level = classLevel(javaName);
  return level !== undefined && level > oldestTypedLevel ? level : undefined;
}

/** Throws as the runtime does when the phone lacks the class. */
export function requireClass(javaName: string): void {
  const level = laterClassLevel(javaName);
  if (level !== undefined && level > phoneLevel) {
    lacked.push(`${javaName} (API ${level})`);
    raise(
      new LinkageThrowable(
        'java.lang.ClassNotFoundException',
        `Didn't find class "${javaName}" (API ${level}; this phone is API ${phoneLevel})`,
      ),
    );
  }
}

/** The level a member is there from, where that is later than the oldest level (or its class's). */
export function laterMemberLevel(javaName: string, member: string): number | undefined {
  const level = memberLevel(javaName, member)?.level;
  return level !== undefined && level > oldestTypedLevel ? level : undefined;
}

/** Throws as the runtime does when the phone lacks the member (or its class). */
export function requireMember(javaName: string, member: string, kind: 'method' | 'field'): void {
  requireClass(javaName);
  const level = laterMemberLevel(javaName, member);
  if (level === undefined || level <= phoneLevel) return;
  lacked.push(`${memberLevel(javaName, member)?.declaredBy ?? javaName}.${member} (API ${level})`);
  const text = `no ${kind} ${member} in ${javaName} (API ${level}; this phone is API ${phoneLevel})`;
  raise(new LinkageThrowable(kind === 'method' ? 'java.lang.NoSuchMethodError' : 'java.lang.NoSuchFieldError', text));
}

/** A method that first makes sure the phone has it; the method itself when it is there on every level. */
export function gatedMethod<F extends (...args: never[]) => unknown>(javaName: string, member: string, method: F): F {
  if (laterMemberLevel(javaName, member) === undefined && laterClassLevel(javaName) === undefined) return method;
  return function gated(this: unknown, ...args: Parameters<F>) {
    requireMember(javaName, member, 'method');
    return method.apply(this, args);
  } as F;
}

/** The Java names of the model's classes, by the plain class behind each face (an instance's constructor is that class). */
const modelClassNames = new WeakMap<object, string>();

export function registerModelClass(Model: object, javaName: string): void {
  modelClassNames.set(Model, javaName);
}

/** The Java name a model class was made a face for, if it was. */
export function modelClassName(Model: unknown): string | undefined {
  return typeof Model === 'function' ? modelClassNames.get(Model) : undefined;
}

/**
 * The typed Java class nearest to an object's own: the object's constructor or one it extends (a class that
 * JavaScript extended, like com.tns.NativeScriptActivity, is not in the typings; what it extends is).
 */
export function typedClassOf(receiver: unknown): string | undefined {
  if (receiver === null || (typeof receiver !== 'object' && typeof receiver !== 'function')) return undefined;
  for (
    let ctor = (receiver as { constructor?: unknown }).constructor;
    typeof ctor === 'function';
    ctor = Object.getPrototypeOf(ctor)
  ) {
    const javaName = modelClassNames.get(ctor) ?? (ctor as { javaName?: unknown }).javaName;
    if (typeof javaName === 'string' && isTypedClass(javaName)) return javaName;
  }
  return undefined;
}
