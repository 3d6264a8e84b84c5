import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { CDPSession } from 'puppeteer-core';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
type Answer<M extends keyof Commands> =
  Commands[M]['returnType'] | ((params: Commands[M]['paramsType'][0]) => Commands[M]['returnType']);

interface Pending {
  readonly method: string;
  readonly params: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A DevTools session that Chromium's side is played by the test: events are emitted when the test says so,
 * and commands are answered at once (with the answer set for their method, else `{}`) unless their method is
 * held, in which case each waits until the test answers or fails it. So a test replays an order of events
 * and answers exactly as Chromium is known to produce it.
 */
export class MockSession {
  /** Every command sent, in order. */
  readonly sent: { readonly method: string; readonly params: unknown }[] = [];
  readonly #listeners = new Map<string, Set<(event: unknown) => void>>();
  readonly #answers = new Map<string, unknown>();
  readonly #held = new Set<string>();
  readonly #pending: Pending[] = [];
  /** Sessions of targets attached through this one (flattened), by session id. */
  readonly children = new Map<string, MockSession>();

  /** What commands of this method are answered with from now on. */
  answers<M extends keyof Commands>(method: M, answer: Answer<M>): this {
    this.#answers.set(method, answer);
    return this;
  }

  /** Commands of these methods wait for `answer` or `fail`. */
  hold(...methods: (keyof Commands)[]): this {
    for (const method of methods) this.#held.add(method);
    return this;
  }

  /** Answers the oldest waiting command of the method (with its set answer when none is given). */
  answer<M extends keyof Commands>(method: M, result?: Commands[M]['returnType']): void {
    const pending = this.#take(method);
    pending.resolve(result ?? this.#answerFor(method, pending.params));
  }

  /** Fails the oldest waiting command of the method, as Chromium does with a protocol error. */
  fail(method: keyof Commands, message: string): void {
    this.#take(method).reject(new Error(`Protocol error (${method}): ${message}`));
  }

  /** How many commands of the method wait for their answer. */
  waiting(method: keyof Commands): number {
    return this.#pending.filter((pending) => pending.method === method).length;
  }

  emit<Name extends keyof Events>(name: Name, ...event: Events[Name]): void {
    for (const listener of [...(this.#listeners.get(name) ?? [])]) listener(event[0]);
  }

  /** The methods sent, in order, optionally only those given. */
  methods(...only: (keyof Commands)[]): string[] {
    return this.sent
      .map((command) => command.method)
      .filter((method) => only.length === 0 || only.includes(method as keyof Commands));
  }

  /** The parameters of every command of the method sent, in order. */
  paramsOf<M extends keyof Commands>(method: M): Commands[M]['paramsType'][0][] {
    return this.sent
      .filter((command) => command.method === method)
      .map((command) => command.params as Commands[M]['paramsType'][0]);
  }

  listenerCount(name: keyof Events): number {
    return this.#listeners.get(name)?.size ?? 0;
  }

  get session(): CDPSession {
    const send = (method: string, params?: unknown): Promise<unknown> => {
      this.sent.push({ method, params });
      return new Promise((resolve, reject) => {
        if (this.#held.has(method)) this.#pending.push({ method, params, resolve, reject });
        else {
          try {
            resolve(this.#answerFor(method, params));
          } catch (error) {
            reject(error);
          }
        }
      });
    };
    const on = (name: string, listener: (event: unknown) => void) => {
      let set = this.#listeners.get(name);
      if (!set) this.#listeners.set(name, (set = new Set()));
      set.add(listener);
    };
    const off = (name: string, listener: (event: unknown) => void) => this.#listeners.get(name)?.delete(listener);
    const connection = () => ({ session: (id: string) => this.children.get(id)?.session ?? null });
    return { send, on, off, connection } as unknown as CDPSession;
  }

  #answerFor(method: string, params: unknown): unknown {
    const answer = this.#answers.get(method);
    return typeof answer === 'function' ? (answer as (params: unknown) => unknown)(params) : (answer ?? {});
  }

  #take(method: string): Pending {
    const index = this.#pending.findIndex((pending) => pending.method === method);
    if (index < 0) throw new Error(`no ${method} is waiting for its answer`);
    return this.#pending.splice(index, 1)[0]!;
  }
}

/** Lets every promise callback and timer-free continuation run, as between two events from Chromium. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}
