import { createRequire } from 'node:module';

/** How long an X server may take to answer a connection before it is taken as unreachable. */
const connectCapMs = 5_000;

/**
 * Why the app window has no display, in words that say what to do; undefined when one is there (or the
 * platform needs none). Asked once Chromium has failed to start in a window: Chromium's own line for either
 * case ("Missing X server or $DISPLAY", "The platform failed to initialize") names neither the variable nor
 * the way out, and the check costs a start that works nothing.
 */
export async function displayProblem(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<string | undefined> {
  if (platform !== 'linux') return undefined;
  const display = env.DISPLAY;
  if (!display) {
    return env.WAYLAND_DISPLAY ? undefined : 'there is no display for the app window: set DISPLAY, or pass --headless';
  }
  const why = await unreachable(display);
  if (why === undefined) return undefined;
  return `the display DISPLAY=${display} cannot be reached (${why}): start the X server it names, set DISPLAY to one that runs, or pass --headless`;
}

/** Why the X server of `display` cannot be connected to; undefined when it answers. */
async function unreachable(display: string): Promise<string | undefined> {
  // Loaded only here: a require, since the host's bundle runs without a loader for import().
  const x11 = createRequire(import.meta.url)('x11') as typeof import('x11');
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      client.terminate();
      resolve(`no answer within ${connectCapMs / 1000} s`);
    }, connectCapMs);
    const client = x11.createClient({ display }, (error, connected) => {
      clearTimeout(timer);
      if (error) return resolve(error.message);
      connected.client.terminate();
      resolve(undefined);
    });
    client.on('error', (error?: Error) => {
      clearTimeout(timer);
      resolve(error?.message ?? 'the connection failed');
    });
  });
}
