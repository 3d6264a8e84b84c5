/*
 * How Java classes look from JavaScript under the NativeScript Android runtime, for the model's classes: a
 * class is a constructor that JavaScript may call with `new`, call on `this` from a subclass's ES5 constructor
 * (`_super.call(this)`, as the @NativeClass transform emits it) or extend with `Class.extend(name, methods)`;
 * an interface is made with `new Interface({ methods })` or implemented by a class named in `@Interfaces`.
 * A Java exception reaches JavaScript as an Error of the page's realm whose `nativeException` is the Throwable.
 */

import {
  gatedMethod,
  modelClassName,
  noteUnraised,
  registerModelClass,
  requireClass,
  requireMember,
  typedClassOf,
} from './availability';
import { enterAppMethods, enterImplementation } from './js-entry';

/** Any function at all: called only through Reflect.apply and Reflect.construct. */
type AnyFunction = (...args: never[]) => unknown;
export type JavaConstructor = AnyFunction & {
  prototype: object;
  readonly javaName: string;
  extend(nameOrMethods: string | object, methods?: object): JavaConstructor;
  [key: string]: unknown;
};

/** The classes that JavaScript extended by a Java name (`extend('com.tns.X', …)` or `@JavaProxy('…')`). */
export const extendedClasses = new Map<string, JavaConstructor>();

/** Calls on members that the model leaves out, by `Class#member`: read by tests that look for gaps. */
export const lenientCalls = new Set<string>();

/**
 * Java method names that members the model does not implement are answered for, with a stand-in: NativeScript
 * core calls many view and activity methods whose effect no test looks at. Anything else reads as undefined,
 * so the expando properties JavaScript puts on Java objects (`owner`, `_callbacks`) behave as on the device.
 */
const javaMethodName =
  /^(get|set|is|has|add|remove|request|invalidate|on|dispatch|post|can|clear|find|measure|layout|start|stop|show|hide|bring|update|apply|create|notify|reset|enable|disable|attach|detach|register|unregister|begin|commit|execute|inflate|draw|scroll|focus|announce|sendAccessibility|perform|override|cancel|save|restore|force|jump|refresh|init|put|close|with|load|use|size|release|recycle|equals|hashCode|play|pause|resume|invoke|run|call|query|read|write|contains|format|parse|decode|encode|compare|make|build|lock|unlock|schedule|submit|open|connect|bind|dismiss|trigger|configure|prepare|translate|mark|keep|select|toggle|adjust|compute|resolve)([A-Z]|$)/;

function standIn(owner: string, name: string): AnyFunction {
  return function lenientMember(this: unknown) {
    // A static the model leaves out is still one the phone may lack at its level (availability.ts). An instance
    // member left out is only noted: see availability.ts for the one the phone lacks and core calls.
    if (typeof this === 'function') requireMember(owner, name, 'method');
    else noteUnraised(typedClassOf(this), name);
    lenientCalls.add(`${owner}#${name}`);
    return lenientValue(`${owner}#${name}()`);
  };
}

/** What a left-out member answers: an object that answers every Java-looking call in turn. */
export function lenientValue(path: string): unknown {
  return Object.create(lenientPrototype(path)) as unknown;
}

function lenientPrototype(owner: string): object {
  return new Proxy(
    {},
    {
      get(target, property, receiver) {
        if (typeof property === 'symbol' || property in target)
          return Reflect.get(target, property, receiver) as unknown;
        if (property === 'toString') return () => `[${owner}]`;
        if (!javaMethodName.test(property)) return undefined;
        return standIn(owner, property);
      },
    },
  );
}

/** The root of the model's lenient classes: java.lang.Object, whose unknown Java-looking members are stand-ins. */
const lenientRoot = lenientPrototype('java.lang.Object');

/** The root of the strictly modelled classes: a call of a member the model does not have fails, as a missing method would. */
const strictRoot = Object.create(null) as object;

/**
 * Makes the JavaScript face of a model class. `Model` is an ordinary class; its constructor sets up the Java
 * object's state. A subclass written in JavaScript calls the face on `this`: the state is then put on `this`.
 */
export function javaClass<T extends abstract new (...args: never[]) => unknown>(
  javaName: string,
  Model: T,
  strict = false,
): T & JavaConstructor {
  const Face = function JavaFace(this: object | undefined, ...args: unknown[]) {
    requireClass(javaName);
    // Undefined when called without `new`, whatever the compiler assumes of a function that makes objects.
    if ((new.target as unknown) !== undefined) {
      const made = Reflect.construct(Model, args, new.target) as object;
      enterAppMethods(made);
      return made;
    }
    // `_super.call(this)` of a JavaScript subclass: the model's state goes onto the subclass's object.
    const state = Reflect.construct(Model, args, (this?.constructor as AnyFunction | undefined) ?? Model) as object;
    Object.assign(this as object, state);
    enterAppMethods(this as object);
    return undefined;
  } as unknown as T & JavaConstructor;
  Face.prototype = Model.prototype as object;
  Object.setPrototypeOf(Face, Model);
  Object.defineProperty(Face, 'javaName', { value: javaName });
  Object.defineProperty(Face, 'name', { value: javaName.split('.').pop() });
  Object.defineProperty(Face, 'extend', { value: extendFunction(Face), configurable: true });
  Object.defineProperty(Face, 'class', { value: javaClassObject(javaName), configurable: true });
  rootPrototype(Model.prototype as object, strict);
  gateMembers(javaName, Model);
  registerModelClass(Model, javaName);
  return withLenientStatics(Face, javaName);
}

/** Names on a class face that are JavaScript's or the runtime's, not Java members. */
const faceOwnNames = new Set([
  'prototype',
  'length',
  'name',
  'javaName',
  'extend',
  'class',
  'caller',
  'arguments',
  '__interfaces',
]);

/** The model's methods (instance and static) that the phone has only from a later level check it first (availability.ts). */
function gateMembers(javaName: string, Model: abstract new (...args: never[]) => unknown): void {
  for (const holder of [Model.prototype as object, Model as object]) {
    for (const name of Object.getOwnPropertyNames(holder)) {
      if (name === 'constructor' || faceOwnNames.has(name)) continue;
      const descriptor = Object.getOwnPropertyDescriptor(holder, name)!;
      if (typeof descriptor.value !== 'function') continue;
      const gated = gatedMethod(javaName, name, descriptor.value as AnyFunction);
      if (gated !== descriptor.value) Object.defineProperty(holder, name, { ...descriptor, value: gated });
    }
  }
}

/** Nested classes and constants of a model class that the model leaves out read as lenient ones. */
function withLenientStatics<F extends JavaConstructor>(Face: F, javaName: string): F {
  const made = new Map<string, unknown>();
  const gatedStatics = new Map<string, unknown>();
  return new Proxy(Face, {
    get(target, property, receiver) {
      if (typeof property === 'string' && Object.hasOwn(target, property) && !faceOwnNames.has(property)) {
        // A static the device put on the face: a method is checked when called, a field when read.
        const value = Reflect.get(target, property, receiver);
        if (typeof value === 'function') {
          if (!gatedStatics.has(property))
            gatedStatics.set(property, gatedMethod(javaName, property, value as AnyFunction));
          return gatedStatics.get(property);
        }
        if (!/^[A-Z][a-z]/.test(property)) requireMember(javaName, property, 'field');
        return value;
      }
      if (typeof property === 'symbol' || property in target) return Reflect.get(target, property, receiver);
      if (made.has(property)) return made.get(property);
      let value: unknown;
      if (/^[A-Z][A-Z0-9_]*$/.test(property)) value = undefined;
      else if (/^[A-Z]/.test(property)) value = lenientClass(`${javaName}.${property}`);
      else return undefined;
      made.set(property, value);
      return value;
    },
  });
}

/** `SomeClass.class`: the java.lang.Class, which core asks for its name. */
function javaClassObject(javaName: string): object {
  return {
    getName: () => javaName,
    getSimpleName: () => javaName.split('.').pop(),
    toString: () => `class ${javaName}`,
  };
}

function rootPrototype(prototype: object, strict: boolean): void {
  let level = prototype;
  for (;;) {
    const parent = Object.getPrototypeOf(level) as object | null;
    if (parent === null || parent === Object.prototype) {
      Object.setPrototypeOf(level, strict ? strictRoot : lenientRoot);
      return;
    }
    if (parent === lenientRoot || parent === strictRoot) return;
    level = parent;
  }
}

/** A prototype's `constructor`, as a class has it: not enumerable. */
export function withConstructor(prototype: object, constructor: AnyFunction): object {
  return Object.defineProperty(prototype, 'constructor', { value: constructor, writable: true, configurable: true });
}

function extendFunction(Base: JavaConstructor) {
  return function extend(nameOrMethods: string | object, maybeMethods?: object): JavaConstructor {
    requireClass(Base.javaName);
    const javaName = typeof nameOrMethods === 'string' ? nameOrMethods : `${Base.javaName}_extended`;
    const methods = (typeof nameOrMethods === 'string' ? maybeMethods : nameOrMethods) ?? {};
    const Extended = function Extended(this: unknown, ...args: unknown[]) {
      const self = Reflect.construct(Base, args, (new.target as AnyFunction | undefined) ?? Extended) as object;
      // The Java constructor calls the JavaScript `init`, through the entry it now has on the prototype.
      (Extended.prototype as { init?: AnyFunction }).init?.call(self);
      return self;
    } as unknown as JavaConstructor;
    Extended.prototype = withConstructor(Object.create(Base.prototype) as object, Extended);
    Object.assign(Extended.prototype, methods);
    Object.setPrototypeOf(Extended, Base);
    Object.defineProperty(Extended, 'javaName', { value: javaName });
    Object.defineProperty(Extended, 'extend', { value: extendFunction(Extended), configurable: true });
    extendedClasses.set(javaName, Extended);
    return Extended;
  };
}

/** A Java interface: `new Interface({ method() {} })` implements it with the given methods. */
export function javaInterface(javaName: string): JavaConstructor {
  const Interface = function JavaInterface(this: unknown, implementation?: object) {
    requireClass(javaName);
    // `_super.call(this)` of a class that implements the interface: nothing to set up but its methods.
    const made = new.target as AnyFunction | undefined;
    if (made === undefined) {
      if (typeof this === 'object' && this !== null) enterAppMethods(this);
      return undefined;
    }
    const self = Object.create(made.prototype as object) as object;
    enterAppMethods(self);
    if (implementation) {
      Object.assign(self, implementation);
      enterImplementation(self);
    }
    return self;
  } as unknown as JavaConstructor;
  Interface.prototype = withConstructor(Object.create(lenientRoot) as object, Interface);
  Object.defineProperty(Interface, 'javaName', { value: javaName });
  Object.defineProperty(Interface, 'name', { value: javaName.split('.').pop() });
  Object.defineProperty(Interface, 'extend', { value: extendFunction(Interface), configurable: true });
  return Interface;
}

/** Whether a JavaScript object passed to Java implements the interface (made from it, or a class naming it in @Interfaces). */
export function implementsInterface(value: unknown, Interface: JavaConstructor): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Interface) return true;
  for (
    let ctor = (value as { constructor?: unknown }).constructor;
    ctor;
    ctor = Object.getPrototypeOf(ctor) as unknown
  ) {
    const listed = (ctor as { __interfaces?: unknown }).__interfaces;
    if (Array.isArray(listed) && listed.includes(Interface)) return true;
  }
  return false;
}

/** java.lang.Throwable and its subclasses. */
export class Throwable {
  constructor(readonly message: string | null = null) {}
  getMessage(): string | null {
    return this.message;
  }
  toString(): string {
    // A face's instances have its model class as their constructor: the name is the one the face was made with.
    const name =
      (this.constructor as { javaName?: string }).javaName ?? modelClassName(this.constructor) ?? 'java.lang.Throwable';
    return this.message === null ? name : `${name}: ${this.message}`;
  }
}

/** Throws a Java exception into JavaScript, as the runtime does: an Error of the app's realm carrying the Throwable. */
export function throwJava(realmError: ErrorConstructor, exception: Throwable): never {
  const error = new realmError(exception.toString()) as Error & { nativeException: Throwable };
  error.nativeException = exception;
  throw error;
}

/**
 * A Java package as JavaScript reads it: the model's classes by name, and for any other name a lenient class or
 * package, so that the parts of NativeScript core the model leaves out still load and run.
 */
export function javaPackage(path: string, members: Record<string, unknown> = {}): object {
  const made = new Map<string, unknown>(Object.entries(members));
  return new Proxy(
    {},
    {
      get(_target, property) {
        if (typeof property === 'symbol') return undefined;
        if (made.has(property)) return made.get(property);
        const value = lenientMemberOf(`${path}.${property}`);
        made.set(property, value);
        return value;
      },
      set(_target, property, value) {
        made.set(String(property), value);
        return true;
      },
      has(_target, property) {
        return typeof property === 'string';
      },
    },
  );
}

/** A name in a package that the model does not know: a lenient class (capitalised) or package. */
function lenientMemberOf(path: string): unknown {
  const simple = path.split('.').pop()!;
  if (!/^[A-Z]/.test(simple)) return javaPackage(path);
  return lenientClass(path);
}

export function lenientClass(path: string): JavaConstructor {
  class Lenient {}
  const Face = javaClass(path, Lenient);
  const statics = new Map<string, unknown>();
  return new Proxy(Face, {
    get(target, property, receiver) {
      if (typeof property === 'symbol' || property in target) return Reflect.get(target, property, receiver) as unknown;
      if (statics.has(property)) return statics.get(property);
      let value: unknown;
      if (/^[A-Z][A-Z0-9_]*$/.test(property)) {
        requireMember(path, property, 'field');
        value = 0;
      } else if (/^[A-Z]/.test(property)) value = lenientClass(`${path}.${property}`);
      else value = standIn(path, property);
      statics.set(property, value);
      return value;
    },
    set(target, property, value) {
      if (typeof property === 'string') statics.set(property, value);
      else Reflect.set(target, property, value);
      return true;
    },
  });
}
