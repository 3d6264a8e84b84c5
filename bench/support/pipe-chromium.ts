import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { killGroup } from './commands';

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
  readonly error?: { message: string };
  readonly sessionId?: string;
}

/**
 * Chromium started directly, without puppeteer, talking the DevTools protocol over its pipe
 * (`--remote-debugging-pipe`: commands on fd 3, answers and events on fd 4, each message ended by a NUL).
 * The least a client can do: the baseline against which the desktop host's start-up is measured.
 */
export class PipeChromium {
  readonly #child: ChildProcess;
  readonly #in: Writable;
  #nextId = 1;
  #buffer = '';
  readonly #pending = new Map<
    number,
    { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }
  >();
  readonly #listeners = new Set<(message: Message) => void>();
  readonly exited: Promise<void>;

  constructor(executablePath: string, args: readonly string[]) {
    this.#child = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.#in = this.#child.stdio[3] as Writable;
    const out = this.#child.stdio[4] as Readable;
    this.#in.on('error', () => undefined);
    out.setEncoding('utf8').on('data', (chunk: string) => this.#received(chunk));
    const stopOnExit = () => killGroup(this.#child.pid);
    process.once('exit', stopOnExit);
    this.exited = new Promise((resolve) =>
      this.#child.once('exit', () => {
        process.off('exit', stopOnExit);
        resolve();
      }),
    );
    void this.exited.then(() => {
      for (const { reject } of this.#pending.values()) reject(new Error('Chromium exited'));
      this.#pending.clear();
    });
  }

  /** The browser process's id. */
  get pid(): number | undefined {
    return this.#child.pid;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#in.write(`${message}\0`);
    });
  }

  /** Resolves with the first event for which the predicate holds. */
  waitFor(predicate: (message: Message) => boolean, timeoutMs: number, what: string): Promise<Message> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#listeners.delete(listener);
        reject(new Error(`No ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (message: Message) => {
        if (!predicate(message)) return;
        clearTimeout(timer);
        this.#listeners.delete(listener);
        resolve(message);
      };
      this.#listeners.add(listener);
    });
  }

  /** Closes the browser (Browser.close), and kills its process group when it does not go in time. */
  async close(timeoutMs = 5_000): Promise<void> {
    const timer = setTimeout(() => killGroup(this.#child.pid), timeoutMs);
    this.send('Browser.close').catch(() => undefined);
    await this.exited;
    clearTimeout(timer);
    killGroup(this.#child.pid); // helpers left behind by the browser process, if any
  }

  #received(chunk: string): void {
    this.#buffer += chunk;
    for (;;) {
      const end = this.#buffer.indexOf('\0');
      if (end < 0) return;
      const message = JSON.parse(this.#buffer.slice(0, end)) as Message;
      this.#buffer = this.#buffer.slice(end + 1);
      if (message.id !== undefined) {
        const pending = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        if (message.error) pending?.reject(new Error(message.error.message));
        else pending?.resolve(message.result ?? {});
      } else {
        for (const listener of [...this.#listeners]) listener(message);
      }
    }
  }
}
