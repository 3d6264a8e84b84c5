import vm from 'node:vm';
import { afterEach, expect, it } from 'vitest';
import { javaClass, javaInterface } from './java';
import { JsEntry, setJsEntry } from './js-entry';

/** A realm with a microtask queue of its own, as the device makes it, with `log` and the given Java faces. */
function appRealm(faces: Record<string, unknown>) {
  const lines: string[] = [];
  const context = vm.createContext(
    { ...faces, log: (line: string) => lines.push(line) },
    { microtaskMode: 'afterEvaluate' },
  );
  const checkpoint = new vm.Script('');
  const RealmFunction = vm.runInContext('Function', context) as FunctionConstructor;
  const ownsFunction = (value: unknown): value is (...args: never[]) => unknown => value instanceof RealmFunction;
  setJsEntry(new JsEntry(() => void checkpoint.runInContext(context), ownsFunction));
  return { lines, app: (code: string) => vm.runInContext(code, context) as AppObject };
}

/** What the tests call on the app's objects: a Runnable's run, a derived class's onEvent. */
interface AppObject {
  run(): void;
  onEvent(): void;
}

afterEach(() => setJsEntry(null));

const Runnable = javaInterface('java.lang.Runnable');

class CallerModel {
  /** Java code that calls back into JavaScript while JavaScript called it. */
  callBack(runnable: { run(): void }, log: (line: string) => void): void {
    runnable.run();
    log('java goes on after the inner call');
  }
  onEvent(): void {}
}
const Caller = javaClass('org.example.Caller', CallerModel);

it('the promise callbacks of an interface the app implemented run before its Java call returns', () => {
  const { lines, app } = appRealm({ Runnable });
  const runnable = app(
    "new Runnable({ run() { log('run'); Promise.resolve().then(() => log('promise callback')); } })",
  );
  runnable.run();
  lines.push('back in Java');
  runnable.run();
  expect(lines).toEqual(['run', 'promise callback', 'back in Java', 'run', 'promise callback']);
});

it('an override of a class the app derived, in the form the build emits, is entered the same way', () => {
  const { lines, app } = appRealm({ Caller });
  const shim = app(`(() => {
    function Shim() { return Caller.call(this) || this; }
    Shim.prototype = Object.create(Caller.prototype, { constructor: { value: Shim, writable: true, configurable: true } });
    Shim.prototype.onEvent = function () { log('event'); Promise.resolve().then(() => log('promise callback')); };
    return new Shim();
  })()`);
  shim.onEvent();
  lines.push('back in Java');
  expect(lines).toEqual(['event', 'promise callback', 'back in Java']);
});

it('a call Java makes while JavaScript is on the stack leaves the checkpoint to the outermost one', () => {
  const { lines, app } = appRealm({ Runnable, Caller });
  const outer = app(`new Runnable({ run() {
    const inner = new Runnable({ run() { log('inner run'); Promise.resolve().then(() => log('inner promise callback')); } });
    new Caller().callBack(inner, log);
    log('outer run ends');
  } })`);
  outer.run();
  lines.push('back in Java');
  expect(lines).toEqual([
    'inner run',
    'java goes on after the inner call',
    'outer run ends',
    'inner promise callback',
    'back in Java',
  ]);
});

it('an error thrown out of the call does not skip the checkpoint', () => {
  const { lines, app } = appRealm({ Runnable });
  const runnable = app(
    "new Runnable({ run() { Promise.resolve().then(() => log('promise callback')); throw new Error('thrown'); } })",
  );
  expect(() => runnable.run()).toThrow('thrown');
  lines.push('caught in Java');
  expect(lines).toEqual(['promise callback', 'caught in Java']);
});
