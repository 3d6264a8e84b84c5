import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { demoStartUrl, type DemoServer } from '../../src/platform/desktop/demo/server';
import { procEnded, procStat, procStats } from '../../src/platform/desktop/proc-stats';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Matcher = string | RegExp | ((line: string) => boolean);

function matches(line: string, matcher: Matcher): boolean {
  if (typeof matcher === 'string') return line === matcher;
  if (matcher instanceof RegExp) return matcher.test(line);
  return matcher(line);
}

/** One stream of the app, as whole lines, with waits for lines to come. */
class Lines {
  readonly all: string[] = [];
  private partial = '';
  private waiters: (() => void)[] = [];
  ended = false;

  push(chunk: string): void {
    const parts = (this.partial + chunk).split('\n');
    this.partial = parts.pop()!;
    this.all.push(...parts);
    this.wake();
  }

  end(): void {
    if (this.partial !== '') this.all.push(this.partial);
    this.partial = '';
    this.ended = true;
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** The index of the first line at or after `from` that matches; waits for it. */
  async waitFor(matcher: Matcher, from: number, what: string, timeoutMs: number, other?: Lines): Promise<number> {
    const context = () => `\n${this.all.join('\n')}${other ? `\n--- the other stream:\n${other.all.join('\n')}` : ''}`;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.all.findIndex((line, i) => i >= from && matches(line, matcher));
      if (index >= 0) return index;
      if (this.ended) throw new Error(`${what}: the stream ended without ${String(matcher)}${context()}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${what}: no line ${String(matcher)} within ${timeoutMs} ms${context()}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

export type AppOptions =
  | {
      readonly entry?: 'cli';
      readonly server: DemoServer;
      readonly startUrl?: string;
      /** The --launcher program; none: the platform's opener. */
      readonly launcher?: string;
    }
  /** The demo entry, which serves the demo site itself. */
  | { readonly entry: 'demo'; readonly args?: readonly string[] }
  /** The command line exactly as given, without the test's defaults, to the host's own entry or the demo's. */
  | { readonly entry: 'raw'; readonly args: readonly string[]; readonly program?: 'cli' | 'demo' }
  /** `npm run --silent SCRIPT -- ARGS`, as a person types it. */
  | { readonly entry: 'npm'; readonly script: 'desktop' | 'demo'; readonly args: readonly string[] };

/** The program and its arguments. */
function commandLine(options: AppOptions): [string, string[]] {
  switch (options.entry) {
    case 'npm':
      return ['npm', ['run', '--silent', options.script, '--', ...options.args]];
    case 'raw':
      return [
        process.execPath,
        ['--import', 'tsx', `src/platform/desktop/${options.program ?? 'cli'}.ts`, ...options.args],
      ];
    case 'demo':
      return [
        process.execPath,
        ['--import', 'tsx', 'src/platform/desktop/demo.ts', '--headless', '--test-control', ...(options.args ?? [])],
      ];
    default:
      return [
        process.execPath,
        [
          '--import',
          'tsx',
          'src/platform/desktop/cli.ts',
          '--headless',
          '--test-control',
          `--start-url=${options.startUrl ?? demoStartUrl}`,
          ...options.server.chromiumFlags.map((flag) => `--chromium-flag=${flag}`),
          ...(options.launcher === undefined ? [] : [`--launcher=${options.launcher}`]),
        ],
      ];
  }
}

/**
 * The desktop host as a separate process, the way a person or a script runs it: headless, against the demo
 * server, with the test-only stdin commands on so that tests can click like a person.
 */
export class AppProcess {
  readonly stdout = new Lines();
  readonly stderr = new Lines();
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly child: ChildProcess;

  constructor(options: AppOptions, env: NodeJS.ProcessEnv = {}) {
    const [program, args] = commandLine(options);
    this.child = spawn(program, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child.stdout!.setEncoding('utf8').on('data', (chunk: string) => this.stdout.push(chunk));
    this.child.stderr!.setEncoding('utf8').on('data', (chunk: string) => this.stderr.push(chunk));
    // A line sent as the app ends finds no reader.
    this.child.stdin!.on('error', () => undefined);
    this.exited = new Promise((resolve) => {
      this.child.once('exit', (code, signal) => {
        // 'exit' can come before the pipes are drained; 'close' waits for them.
        this.child.once('close', () => {
          this.stdout.end();
          this.stderr.end();
          resolve({ code, signal });
        });
      });
    });
    runningApps.add(this);
    void this.exited.then(() => runningApps.delete(this));
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Writes one stdin line. */
  send(line: string): void {
    this.child.stdin!.write(`${line}\n`);
  }

  back(): void {
    this.send('back');
  }

  kill(signal: NodeJS.Signals): void {
    this.child.kill(signal);
  }

  /** Waits for a stdout line at or after `from`; returns its index. */
  waitForLog(matcher: Matcher, from = 0, timeoutMs = 20_000): Promise<number> {
    return this.stdout.waitFor(matcher, from, 'stdout', timeoutMs, this.stderr);
  }

  /** Waits for a stderr line at or after `from`; returns its index. */
  waitForNotice(matcher: Matcher, from = 0, timeoutMs = 20_000): Promise<number> {
    return this.stderr.waitFor(matcher, from, 'stderr', timeoutMs, this.stdout);
  }

  /** The start page has finished loading. */
  async started(url = demoStartUrl): Promise<void> {
    await this.waitForLog(`Page finished loading: ${url}`);
  }

  /** One test-control command; resolves with its answer's value. */
  async control(verb: string, argument: string): Promise<unknown> {
    const from = this.stderr.all.length;
    // One command is one stdin line (expressions here carry no line comments).
    this.send(`${verb} ${argument.replace(/\s*\n\s*/g, ' ')}`);
    const index = await this.waitForNotice(
      (line) => line.startsWith(`test-control: ok ${verb} `) || line.startsWith(`test-control: error ${verb} `),
      from,
    );
    const line = this.stderr.all[index]!;
    if (line.startsWith('test-control: error')) throw new Error(line);
    return JSON.parse(line.slice(`test-control: ok ${verb} `.length));
  }

  /** A trusted click on the main frame's first match of the selector. */
  async click(selector: string): Promise<void> {
    await this.control('click', selector);
  }

  /**
   * Clicks until the expression answers `expected`. A frame of another site takes clicks only once Chromium
   * has its hit-test data, which comes a while after the frame is painted, and nothing tells when: a click
   * before that is lost, as it would be for a person.
   */
  async clickUntil(selector: string, expression: string, expected: unknown, tries = 10): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      await this.click(selector);
      try {
        await this.until(expression, expected, 500);
        return;
      } catch (error) {
        if (attempt >= tries) throw error;
      }
    }
  }

  /** The value of an expression over the main frame's DOM (in the host's isolated world). */
  query(expression: string): Promise<unknown> {
    return this.control('query', expression);
  }

  /** Polls `query` until it answers `expected`. */
  async until(expression: string, expected: unknown, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    while (Date.now() < deadline) {
      last = await this.query(expression).catch((error: unknown) => String(error));
      if (JSON.stringify(last) === JSON.stringify(expected)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${expression} stayed ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`);
  }

  /** Lines on stderr that report an error that escaped a handler. */
  get unhandledErrors(): string[] {
    return this.stderr.all.filter((line) => line.startsWith('Unhandled error'));
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /**
   * Ends the app by SIGTERM if it still runs. One that does not end by itself (it hangs) is killed with
   * every process it started, Chromium's too.
   */
  async stop(): Promise<void> {
    if (!this.running) {
      await this.exited;
      return;
    }
    const tree = processTree(this.pid);
    this.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const hung = new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), stopCapMs)));
    if ((await Promise.race([this.exited, hung])) === 'hung') {
      for (const pid of [...tree, ...processTree(this.pid)]) killQuietly(pid);
      await this.exited;
    }
    clearTimeout(timer);
  }
}

/**
 * How long an app may take to end after SIGTERM before it is taken as hung: its own close of Chromium is
 * capped at 10 s (run-desktop.ts), and a loaded machine may add as much again.
 */
const stopCapMs = 25_000;

/** The apps started by this process that have not ended yet. */
const runningApps = new Set<AppProcess>();

/**
 * Ends every app this process started that still runs. A test ends its own app (in a `finally`); the e2e
 * tests' set-up calls this once each file is done, for whatever a failure skipped (see
 * test/e2e/support/stop-apps.setup.ts).
 */
export async function stopRunningApps(): Promise<void> {
  await Promise.all([...runningApps].map((app) => app.stop()));
}

// A process that ends (a test worker torn down, a run stopped, a script that failed) leaves no app behind:
// each is asked to end as a person's SIGTERM would, and ends its Chromium and its folders by itself.
process.once('exit', () => {
  for (const app of runningApps) app.kill('SIGTERM');
});

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** The process and every descendant of it, from /proc (Linux). */
export function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const { pid, ppid } of procStats()) {
    const children = parents.get(ppid) ?? [];
    children.push(pid);
    parents.set(ppid, children);
  }
  const tree: number[] = [];
  const visit = (pid: number) => {
    tree.push(pid);
    for (const child of parents.get(pid) ?? []) visit(child);
  };
  visit(root);
  return tree;
}

/** Whether a process still exists (and is not a zombie). */
export function alive(pid: number): boolean {
  return !procEnded(procStat(pid));
}
