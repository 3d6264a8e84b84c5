import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { createInterface } from 'node:readline';
import { describe, it } from 'vitest';

const execFileAsync = promisify(execFile);

function installed(program: string): boolean {
  try {
    execFileSync('which', [program], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The X programs the headed tests need (Debian: apt-get install xvfb xdotool x11-utils), those missing here. */
const missingPrograms = ['Xvfb', 'xdotool', 'xprop', 'xwininfo'].filter((program) => !installed(program));

/**
 * How long a headed test may take: a real window, its dialogs and the X server's answers come as late as a
 * loaded machine makes them (a GTK file dialog took tens of seconds beside other test runs).
 */
const headedTestTimeoutMs = 180_000;

/**
 * Headed tests: a describe block where Xvfb and the X tools are installed. Where they are not, the tests do
 * not pass silently: one test says what is missing, skipped with a warning on a developer's machine and
 * failing in CI (CI=true), where .ci/run installs them.
 */
export function describeHeaded(name: string, body: () => void): void {
  if (missingPrograms.length === 0) {
    describe(name, { timeout: headedTestTimeoutMs }, body);
    return;
  }
  const reason = `${name}: cannot run without ${missingPrograms.join(', ')} (apt-get install xvfb xdotool x11-utils)`;
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('has Xvfb and the X tools it needs', () => {
        throw new Error(reason);
      });
    });
    return;
  }
  console.warn(`SKIPPED headed tests: ${reason}`);
  describe.skip(name, () => {
    it(`SKIPPED: ${reason}`, () => undefined);
  });
}

/** A virtual X display of its own, on the first free display number. */
export class VirtualDisplay {
  private constructor(
    private readonly server: ChildProcess,
    readonly display: string,
  ) {}

  /** `screen`: the screen's size in pixels, WIDTHxHEIGHT. */
  static async start(screen = '1280x1024'): Promise<VirtualDisplay> {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screen}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const number = await new Promise<string>((resolve, reject) => {
      createInterface({ input: server.stdio[3] as NodeJS.ReadableStream }).once('line', resolve);
      server.once('exit', () => reject(new Error('Xvfb ended before it gave its display')));
    });
    return new VirtualDisplay(server, `:${number.trim()}`);
  }

  /**
   * Runs an X tool on this display and returns its output. Not timed: a tool's `--sync` waits for what it
   * asked the X server to do, which takes as long as the machine takes; one that hangs is ended with the test.
   * Run asynchronously, so that the test reads the app's lines meanwhile.
   */
  async run(program: string, args: readonly string[]): Promise<string> {
    const { stdout } = await execFileAsync(program, args, {
      env: { ...process.env, DISPLAY: this.display },
      encoding: 'utf8',
    });
    return stdout.trim();
  }

  /**
   * The first visible window that `xdotool search` finds with these options, once there is one. Polled rather
   * than `search --sync`, whose wait ends only with the tool, and described when it never comes.
   */
  async windowOf(search: readonly string[], capMs = 120_000): Promise<string> {
    const deadline = Date.now() + capMs;
    for (;;) {
      const found = await this.run('xdotool', ['search', '--onlyvisible', ...search]).catch(() => '');
      if (found !== '') return found.split('\n')[0]!;
      if (Date.now() >= deadline)
        throw new Error(`no visible window for xdotool search ${search.join(' ')} within ${capMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<void> {
    if (this.server.exitCode !== null) return;
    const ended = new Promise((resolve) => this.server.once('exit', resolve));
    this.server.kill('SIGTERM');
    await ended;
  }
}
