import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** An X display for Chromium's windows; `stop` ends it when the bench started it. */
export interface Display {
  readonly name: string;
  /** Where it came from, for the notes: the environment's, or an Xvfb of the bench's own. */
  readonly origin: string;
  stop(): Promise<void>;
}

/**
 * The display that DISPLAY names, or else a virtual one (Xvfb, on the first free display number, with a screen
 * larger than the app window); undefined where there is neither. While it is in use, DISPLAY names it in this
 * process, so that every Chromium started here opens its window there.
 */
export async function openDisplay(): Promise<Display | undefined> {
  const given = process.env.DISPLAY;
  if (given) return { name: given, origin: `DISPLAY=${given}`, stop: async () => undefined };
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string | undefined>((resolve) => {
    createInterface({ input: server.stdio[3] as NodeJS.ReadableStream }).once('line', resolve);
    server.once('error', () => resolve(undefined));
    server.once('exit', () => resolve(undefined));
  });
  if (number === undefined) return undefined;
  const name = `:${number.trim()}`;
  process.env.DISPLAY = name;
  return {
    name,
    origin: `Xvfb ${name}, 1280x1024`,
    async stop() {
      delete process.env.DISPLAY;
      if (server.exitCode !== null) return;
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    },
  };
}
