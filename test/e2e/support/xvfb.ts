import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

function installed(program: string): boolean {
  try {
    execFileSync('which', [program], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Xvfb and xdotool (Debian: apt-get install xvfb xdotool x11-utils); the headed tests need them. */
export const canRunHeaded = ['Xvfb', 'xdotool', 'xprop'].every(installed);

/** A virtual X display of its own, on the first free display number. */
export class VirtualDisplay {
  private constructor(
    private readonly server: ChildProcess,
    readonly display: string,
  ) {}

  static async start(): Promise<VirtualDisplay> {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const number = await new Promise<string>((resolve, reject) => {
      createInterface({ input: server.stdio[3] as NodeJS.ReadableStream }).once('line', resolve);
      server.once('exit', () => reject(new Error('Xvfb ended before it gave its display')));
    });
    return new VirtualDisplay(server, `:${number.trim()}`);
  }

  /** Runs an X tool on this display and returns its output. */
  run(program: string, args: readonly string[]): string {
    return execFileSync(program, args, { env: { ...process.env, DISPLAY: this.display }, encoding: 'utf8', timeout: 10_000 }).trim();
  }

  async stop(): Promise<void> {
    if (this.server.exitCode !== null) return;
    const ended = new Promise((resolve) => this.server.once('exit', resolve));
    this.server.kill('SIGTERM');
    await ended;
  }
}
