/* android.os and the few java.* classes the app and core read: Build, Bundle, Looper/Handler, clocks, UUIDs. */
import { javaClass, javaInterface, Throwable, throwJava } from './java';
import { realm } from './views';
import type { MainLooper } from './looper';

/** android.os.Bundle: the saved state of an activity, typed values by key. */
export class BundleModel {
  readonly values = new Map<string, unknown>();
  putInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  getInt(key: string, fallback = 0): number {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : fallback;
  }
  putString(key: string, value: string | null): void {
    this.values.set(key, value);
  }
  getString(key: string, fallback: string | null = null): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : fallback;
  }
  putBundle(key: string, value: BundleModel): void {
    this.values.set(key, value);
  }
  getBundle(key: string): BundleModel | null {
    const value = this.values.get(key);
    return value instanceof BundleModel ? value : null;
  }
  putParcelable(key: string, value: unknown): void {
    this.values.set(key, value);
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keySet(): unknown {
    return null;
  }
  isEmpty(): boolean {
    return this.values.size === 0;
  }
}
export const BundleFace = javaClass('android.os.Bundle', BundleModel);

export const RunnableFace = javaInterface('java.lang.Runnable');

interface RunnableLike {
  run(): void;
}

/** The main looper's face, and handlers on it. */
export function looperFaces(looper: MainLooper) {
  class LooperModel {
    static getMainLooper(): LooperModel {
      return main;
    }
    static myLooper(): LooperModel {
      return main;
    }
    isCurrentThread(): boolean {
      return true;
    }
    getThread(): unknown {
      return null;
    }
  }
  const LooperFace = javaClass('android.os.Looper', LooperModel);
  const main = new LooperFace();

  class HandlerModel {
    constructor(readonly on: unknown = main) {}
    post(runnable: RunnableLike): boolean {
      looper.post('Handler.post', () => runnable.run(), 0, runnable);
      return true;
    }
    // The delay as the app passes it, which the runtime turns into a Java long.
    postDelayed(runnable: RunnableLike, delayMs: unknown): boolean {
      looper.post('Handler.postDelayed', () => runnable.run(), Number(delayMs), runnable);
      return true;
    }
    postAtFrontOfQueue(runnable: RunnableLike): boolean {
      return this.post(runnable);
    }
    removeCallbacks(runnable: RunnableLike): void {
      looper.remove(runnable);
    }
    getLooper(): unknown {
      return main;
    }
  }
  const HandlerFace = javaClass('android.os.Handler', HandlerModel);

  class SystemClockModel {
    static uptimeMillis(): number {
      return looper.now;
    }
    static elapsedRealtime(): number {
      return looper.now;
    }
    static currentThreadTimeMillis(): number {
      return looper.now;
    }
  }
  return { LooperFace, HandlerFace, SystemClockFace: javaClass('android.os.SystemClock', SystemClockModel) };
}

/**
 * java.time.Instant and java.lang.System on the device's wall clock: the epoch time at boot plus the looper's
 * time, plus whatever the user or the network set the clock by since (`step`, which may be negative). java.time is
 * API 26: below it, Instant.now() fails as a missing class does.
 */
export function clockFaces(looper: MainLooper, bootEpochMs: number, sdk = 34) {
  let steppedMs = 0;
  const micros = () => (bootEpochMs + steppedMs) * 1000 + looper.now * 1000;
  class InstantModel {
    constructor(private readonly epochMicros: number) {}
    static now(): InstantModel {
      if (sdk < 26) throwJava(realm.Error, new NoClassDefFoundErrorFace('Failed resolution of: Ljava/time/Instant;'));
      return new InstantFace(micros());
    }
    getEpochSecond(): number {
      return Math.floor(this.epochMicros / 1_000_000);
    }
    getNano(): number {
      return (this.epochMicros % 1_000_000) * 1000;
    }
    toEpochMilli(): number {
      return Math.floor(this.epochMicros / 1000);
    }
  }
  const InstantFace = javaClass('java.time.Instant', InstantModel);
  class SystemModel {
    static currentTimeMillis(): number {
      return Math.floor(micros() / 1000);
    }
    static nanoTime(): number {
      return looper.now * 1_000_000;
    }
    static gc(): void {}
    static getProperty(): string | null {
      return null;
    }
  }
  return {
    InstantFace,
    SystemFace: javaClass('java.lang.System', SystemModel),
    /** The wall clock is set by `ms` (negative: back); the looper's clock (uptime) does not move. */
    step: (ms: number) => {
      steppedMs += ms;
    },
  };
}

class NoClassDefFoundError extends Throwable {}
const NoClassDefFoundErrorFace = javaClass('java.lang.NoClassDefFoundError', NoClassDefFoundError);

let uuids = 0;
class UuidModel {
  constructor(private readonly text: string) {}
  static randomUUID(): UuidModel {
    uuids++;
    return new UuidFace(`00000000-0000-4000-8000-${String(uuids).padStart(12, '0')}`);
  }
  toString(): string {
    return this.text;
  }
}
export const UuidFace = javaClass('java.util.UUID', UuidModel);

/** java.util.HashMap<String, String> as the app fills it for loadUrl's headers. */
export class HashMapModel {
  readonly map = new Map<unknown, unknown>();
  put(key: unknown, value: unknown): unknown {
    const before = this.map.get(key) ?? null;
    this.map.set(key, value);
    return before;
  }
  get(key: unknown): unknown {
    return this.map.get(key) ?? null;
  }
  containsKey(key: unknown): boolean {
    return this.map.has(key);
  }
  size(): number {
    return this.map.size;
  }
  isEmpty(): boolean {
    return this.map.size === 0;
  }
  entrySet() {
    const entries = [...this.map.entries()];
    return {
      iterator: () => {
        let next = 0;
        return {
          hasNext: () => next < entries.length,
          next: () => {
            const [key, value] = entries[next++]!;
            return { getKey: () => key, getValue: () => value };
          },
        };
      },
      size: () => entries.length,
    };
  }
}
export const HashMapFace = javaClass('java.util.HashMap', HashMapModel, true);

/** A java.util.Map<String, String> that the platform hands to the app (request headers). */
export function javaMapOf(entries: Readonly<Record<string, string>>): HashMapModel {
  const map = new HashMapFace();
  for (const [key, value] of Object.entries(entries)) map.put(key, value);
  return map;
}
