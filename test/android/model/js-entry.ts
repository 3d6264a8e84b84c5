/*
 * Where Java calls the app's JavaScript, and what V8 does as such a call returns.
 *
 * On the phone every Java -> JS call (an overridden method of a class or interface the app implemented: a
 * WebViewClient callback, a Runnable on the looper, an activity's lifecycle) enters V8 through
 * CallbackHandlers::CallJSMethod, a plain v8::Function::Call. The runtime sets no microtask policy (no call of
 * Isolate::SetMicrotasksPolicy in libNativeScript.so of @nativescript/android 9.1.1, nor in its Runtime.cpp),
 * so the isolate keeps V8's default, kAuto: when the call depth goes back to zero, V8 runs the microtask
 * checkpoint (CallDepthScope's destructor -> Isolate::FireCallCompletedCallbackInternal). The app's promise callbacks
 * therefore run before the outermost call returns to Java, and so before Java goes on; a call Java makes while
 * JavaScript is on the stack (JS -> Java -> JS) leaves them to the outer one. An error thrown out of the call
 * does not skip the checkpoint: it runs as the call unwinds.
 *
 * The model calls the app's methods from its own code, so the app's realm has a microtask queue of its own
 * (node:vm `microtaskMode: 'afterEvaluate'`), which only this boundary (and the looper, between its tasks) drains.
 */

/** Any function at all: the app's are only ever called through Reflect.apply. */
type AnyFunction = (...args: never[]) => unknown;

/** One realm's entries from Java: their depth, and its microtask checkpoint. */
export class JsEntry {
  private depth = 0;

  constructor(
    /** Runs the realm's pending microtasks to their end (a no-op while they are running already). */
    readonly checkpoint: () => void,
    /** Whether a function is the app's (made in its realm) rather than the model's. */
    readonly ownsFunction: (value: unknown) => value is AnyFunction,
  ) {
    entries.add(new WeakRef(this));
  }

  /** Calls into the app's JavaScript as Java does: the checkpoint runs when the outermost call returns or throws. */
  call<T>(method: (...args: never[]) => T, self: unknown, args: readonly unknown[]): T {
    this.depth++;
    try {
      return Reflect.apply(method, self, args) as T;
    } finally {
      if (--this.depth === 0) this.checkpoint();
    }
  }

  /** Runs `body` as JavaScript that no Java call wraps (the bundle's evaluation): no checkpoint inside it. */
  running<T>(body: () => T): T {
    this.depth++;
    try {
      return body();
    } finally {
      this.depth--;
    }
  }
}

/** The realm of the device being built: the classes and interfaces the app implements are its. */
let current: JsEntry | null = null;

export function setJsEntry(entry: JsEntry | null): void {
  current = entry;
}

/** Every realm still alive in this worker, for the looper's checkpoint between tasks. */
const entries = new Set<WeakRef<JsEntry>>();

/** Runs the microtask checkpoint of every realm still alive. */
export function checkpointRealms(): void {
  for (const ref of entries) {
    const entry = ref.deref();
    if (entry) entry.checkpoint();
    else entries.delete(ref);
  }
}

/** Prototypes (and implementation objects) whose app methods already go through the entry. */
const entered = new WeakSet();
/** Prototypes known to hold none of the app's methods: the model's own. */
const modelLevels = new WeakSet();

/**
 * Makes the app's own methods on `holder` calls from Java: every function of the app's realm that is an own
 * data property when the first object is made. Accessors and the constructor are left alone.
 */
function enterOwnMethods(holder: object, entry: JsEntry): void {
  if (entered.has(holder)) return;
  entered.add(holder);
  for (const name of Reflect.ownKeys(holder)) {
    if (name === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(holder, name)!;
    const method: unknown = descriptor.value;
    if (!entry.ownsFunction(method)) continue;
    const fromJava = function (this: unknown, ...args: unknown[]): unknown {
      return entry.call(method, this, args);
    };
    Object.defineProperty(fromJava, 'name', { value: method.name });
    Object.defineProperty(holder, name, { ...descriptor, value: fromJava });
  }
}

/** Whether a prototype is the app's: its constructor or one of its methods was made in the app's realm. */
function isAppLevel(level: object, entry: JsEntry): boolean {
  if (entered.has(level)) return true;
  if (modelLevels.has(level)) return false;
  const app = Reflect.ownKeys(level).some((name) =>
    entry.ownsFunction(Object.getOwnPropertyDescriptor(level, name)!.value),
  );
  if (!app) modelLevels.add(level);
  return app;
}

/**
 * An object of a class the app derived from a model class or interface has just been made: the app's methods
 * along its prototype chain, down to the model's, become what Java calls. The runtime's generated Java class
 * likewise reaches JavaScript only through the methods the app overrode.
 */
export function enterAppMethods(self: object): void {
  const entry = current;
  if (entry === null) return;
  for (
    let level = Object.getPrototypeOf(self) as object | null;
    level !== null && isAppLevel(level, entry);
    level = Object.getPrototypeOf(level) as object | null
  ) {
    enterOwnMethods(level, entry);
  }
}

/** The methods an implementation object brought (`new Interface({ run() {} })`), now the object's own. */
export function enterImplementation(self: object): void {
  const entry = current;
  if (entry !== null) enterOwnMethods(self, entry);
}
