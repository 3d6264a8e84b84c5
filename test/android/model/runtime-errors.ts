/*
 * How the NativeScript Android runtime 9.1 reports a JavaScript error that nothing caught, in the app's realm.
 * From the runtime's own code (NativeScript/android test-app/runtime/src/main/cpp: js/events.js,
 * js/error-events.js, NativeScriptException.cpp; the same built-ins are in libNativeScript.so of
 * @nativescript/android 9.1.1):
 * - globalThis gets addEventListener / removeEventListener / dispatchEvent, bound to one internal EventTarget
 *   (globalThis itself is no EventTarget), and the classes Event, EventTarget, ErrorEvent,
 *   PromiseRejectionEvent.
 * - An error thrown out of JavaScript that Java (or the looper) called, an overridden method or a timer, is
 *   contained at that boundary under uncaughtErrorPolicy "report" (ContainUncaughtCallbackException): a
 *   cancelable ErrorEvent "error" { message, error, filename "", lineno 0, colno 0 } is dispatched; if no
 *   listener cancels it, the legacy hook global.__onUncaughtError(error) runs and the error's text and stack
 *   go to logcat under "TNS.Native". Java gets the method's default answer, and the app goes on.
 * - A promise rejected without a handler is reported after the microtask checkpoint, as a task on the looper
 *   (PromiseRejectionTracker::Drain): a cancelable PromiseRejectionEvent "unhandledrejection" { promise,
 *   reason }; if not cancelled, the hook runs and logcat gets "Unhandled promise rejection:" and the reason.
 *   A handler attached before the drain cancels the report.
 * - A listener that throws does not stop the others; its error is written to logcat.
 */
import type { Logcat } from './logcat';
import type { JsEntry } from './js-entry';
import type { MainLooper } from './looper';

const runtimeTag = 'TNS.Native';

/** The built-ins the runtime evaluates into the realm before the app runs. */
const builtins = `(() => {
  const g = globalThis;
  function Event(type, options) {
    options = options || {};
    this.type = String(type);
    this.bubbles = !!options.bubbles;
    this.cancelable = !!options.cancelable;
    this.composed = !!options.composed;
    this.defaultPrevented = false;
    this.target = null;
    this.currentTarget = null;
    this._stopImmediate = false;
  }
  Event.prototype.preventDefault = function () { if (this.cancelable) this.defaultPrevented = true; };
  Event.prototype.stopPropagation = function () {};
  Event.prototype.stopImmediatePropagation = function () { this._stopImmediate = true; };
  let reportListenerError = () => {};
  function EventTarget() { this._listeners = Object.create(null); }
  EventTarget.prototype.addEventListener = function (type, callback, options) {
    if (callback === null || callback === undefined) return;
    type = String(type);
    const capture = typeof options === 'boolean' ? options : !!(options && options.capture);
    const once = !!(options && typeof options === 'object' && options.once);
    const list = this._listeners[type] || (this._listeners[type] = []);
    if (list.some((entry) => entry.callback === callback && entry.capture === capture)) return;
    list.push({ callback, once, capture });
  };
  EventTarget.prototype.removeEventListener = function (type, callback, options) {
    const capture = typeof options === 'boolean' ? options : !!(options && options.capture);
    const list = this._listeners[String(type)];
    if (!list) return;
    const index = list.findIndex((entry) => entry.callback === callback && entry.capture === capture);
    if (index >= 0) list.splice(index, 1);
  };
  EventTarget.prototype.dispatchEvent = function (event) {
    event.target = this;
    event.currentTarget = this;
    const list = this._listeners[event.type];
    if (list) {
      for (const entry of list.slice()) {
        const index = list.indexOf(entry);
        if (index === -1) continue;
        if (entry.once) list.splice(index, 1);
        try {
          if (typeof entry.callback === 'function') entry.callback.call(this, event);
          else if (entry.callback && typeof entry.callback.handleEvent === 'function') entry.callback.handleEvent(event);
        } catch (error) {
          reportListenerError(error);
        }
        if (event._stopImmediate) break;
      }
    }
    event.currentTarget = null;
    return !event.defaultPrevented;
  };
  const target = new EventTarget();
  g.addEventListener = (type, callback, options) => target.addEventListener(type, callback, options);
  g.removeEventListener = (type, callback, options) => target.removeEventListener(type, callback, options);
  g.dispatchEvent = (event) => target.dispatchEvent(event);
  function ErrorEvent(type, options) {
    options = options || {};
    Event.call(this, type, options);
    this.message = options.message !== undefined ? String(options.message) : '';
    this.filename = options.filename !== undefined ? String(options.filename) : '';
    this.lineno = options.lineno !== undefined ? options.lineno | 0 : 0;
    this.colno = options.colno !== undefined ? options.colno | 0 : 0;
    this.error = options.error !== undefined ? options.error : null;
  }
  ErrorEvent.prototype = Object.create(Event.prototype);
  ErrorEvent.prototype.constructor = ErrorEvent;
  function PromiseRejectionEvent(type, options) {
    options = options || {};
    Event.call(this, type, options);
    this.promise = options.promise;
    this.reason = options.reason;
  }
  PromiseRejectionEvent.prototype = Object.create(Event.prototype);
  PromiseRejectionEvent.prototype.constructor = PromiseRejectionEvent;
  Object.assign(g, { Event, EventTarget, ErrorEvent, PromiseRejectionEvent });
  return {
    setListenerErrorReporter(report) { reportListenerError = report; },
    dispatchError(error, message) {
      const event = new ErrorEvent('error', { message, error, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    },
    dispatchUnhandledRejection(promise, reason) {
      const event = new PromiseRejectionEvent('unhandledrejection', { promise, reason, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    },
    detail(value) {
      try { return String(value); } catch { return Object.prototype.toString.call(value); }
    },
  };
})()`;

interface Dispatch {
  setListenerErrorReporter(report: (error: unknown) => void): void;
  dispatchError(error: unknown, message: string): boolean;
  dispatchUnhandledRejection(promise: unknown, reason: unknown): boolean;
  detail(value: unknown): string;
}

/** The message of an error the app threw: whatever the app put there, read as the device reads it. */
function appMessage(error: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value the app set, as it is
  return String((error as { message?: unknown }).message ?? '');
}

/** The runtime's error reporting in one realm. */
export class RuntimeErrors {
  private readonly dispatch: Dispatch;
  /** Rejections reported by V8 whose drain task has not run yet. */
  private readonly pending = new Set<Promise<unknown>>();
  /** Errors the runtime contained or reported, in order: what a test may look for. */
  readonly reported: {
    readonly kind: 'error' | 'unhandledrejection';
    readonly value: unknown;
    readonly prevented: boolean;
  }[] = [];

  constructor(
    private readonly global: Record<string, unknown>,
    evaluate: (code: string) => unknown,
    private readonly logcat: Logcat,
    private readonly looper: MainLooper,
    /** The runtime's dispatch and hook are calls into JavaScript from native code, each with its checkpoint. */
    private readonly entry?: JsEntry,
  ) {
    this.dispatch = evaluate(builtins) as Dispatch;
    this.dispatch.setListenerErrorReporter((error) => this.log('', error));
  }

  /** Whether a thrown value is the app's (its realm's) rather than a fault of the model itself. */
  ownsError(value: unknown): boolean {
    const RealmError = this.global.Error as ErrorConstructor;
    return value instanceof RealmError;
  }

  /** An error thrown out of JavaScript that Java called: contained, reported, the app goes on. */
  contain(error: unknown): void {
    const message = this.ownsError(error) ? appMessage(error) : this.dispatch.detail(error);
    const prevented = this.callJs(() => this.dispatch.dispatchError(error, message));
    this.reported.push({ kind: 'error', value: error, prevented });
    if (prevented) return;
    this.hook(error);
    this.log('', error);
  }

  /** V8 found a rejection without a handler: reported by a task after this turn, unless handled by then. */
  rejected(promise: Promise<unknown>, reason: unknown): void {
    this.pending.add(promise);
    this.looper.post('NativeScript unhandled rejection', () => {
      if (!this.pending.delete(promise)) return;
      const prevented = this.callJs(() => this.dispatch.dispatchUnhandledRejection(promise, reason));
      this.reported.push({ kind: 'unhandledrejection', value: reason, prevented });
      if (prevented) return;
      this.hook(reason);
      this.log('Unhandled promise rejection:', reason);
    });
  }

  /** A handler was attached after V8 reported the rejection. */
  handledLater(promise: Promise<unknown>): void {
    this.pending.delete(promise);
  }

  private hook(error: unknown): void {
    const hook = this.global.__onUncaughtError;
    if (typeof hook !== 'function') return;
    try {
      this.callJs(() => (hook as (error: unknown) => unknown)(error));
    } catch {
      this.logcat.write('D', runtimeTag, `ContainUncaughtCallbackException: exception while reporting`);
    }
  }

  private callJs<T>(body: () => T): T {
    return this.entry ? this.entry.call(body, undefined, []) : body();
  }

  private log(prefix: string, error: unknown): void {
    if (prefix) this.logcat.write('D', runtimeTag, prefix);
    for (const line of this.dispatch.detail(error).split('\n')) this.logcat.write('D', runtimeTag, line);
    const stack = typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
    if (typeof stack === 'string')
      for (const line of stack.split('\n').slice(1)) this.logcat.write('D', runtimeTag, line);
  }
}

/**
 * Every phone's realm in this worker, by its Promise.prototype, so that Node's process-wide report of a rejection
 * reaches the realm it belongs to. Weak both ways: a phone a test has finished with is not kept alive by this.
 */
const realms = new WeakMap<object, WeakRef<RuntimeErrors>>();
let listening = false;

function realmOf(promise: Promise<unknown>): WeakRef<RuntimeErrors> | undefined {
  const prototype: unknown = Object.getPrototypeOf(promise);
  return typeof prototype === 'object' && prototype !== null ? realms.get(prototype) : undefined;
}

function listen(): void {
  if (listening) return;
  listening = true;
  process.on('unhandledRejection', (reason, promise) => {
    const owner = realmOf(promise);
    // Not a phone's: a fault of the test or the model, which must fail the run as it would without this listener.
    if (owner === undefined) throw reason;
    owner.deref()?.rejected(promise, reason);
  });
  process.on('rejectionHandled', (promise: Promise<unknown>) => realmOf(promise)?.deref()?.handledLater(promise));
}

/** Makes one realm's error reporting and hears Node's reports of its rejections. */
export function runtimeErrors(
  global: Record<string, unknown>,
  evaluate: (code: string) => unknown,
  logcat: Logcat,
  looper: MainLooper,
  entry?: JsEntry,
): RuntimeErrors {
  const errors = new RuntimeErrors(global, evaluate, logcat, looper, entry);
  realms.set((global.Promise as PromiseConstructor).prototype, new WeakRef(errors));
  listen();
  return errors;
}
