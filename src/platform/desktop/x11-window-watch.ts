import { createRequire } from 'node:module';
import type { XClient, XDisplay } from 'x11';

/** X's map state of a window that is shown (GetWindowAttributes). */
const viewable = 2;
/** How deep below the root the app window may lie: a window manager puts it into a frame of its own. */
const searchDepth = 3;

const call = <T>(request: (callback: (error: Error | null | undefined, value: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => request((error, value) => (error ? reject(error) : resolve(value))));

/** The shown windows below `window` whose _NET_WM_PID is `pid`. */
async function shownWindowsOf(
  client: XClient,
  window: number,
  pidAtom: number,
  pid: number,
  depth: number,
): Promise<number[]> {
  const { children } = await call<{ readonly children: readonly number[] }>((done) => client.QueryTree(window, done));
  const found = await Promise.all(
    children.map(async (child) => {
      // A window can go while it is looked at: it is then none of ours.
      const [property, attributes] = await Promise.all([
        call<{ readonly type: number; readonly data: Buffer }>((done) =>
          client.GetProperty(0, child, pidAtom, client.atoms.CARDINAL, 0, 1, done),
        ).catch(() => undefined),
        call<{ readonly mapState: number }>((done) => client.GetWindowAttributes(child, done)).catch(() => undefined),
      ]);
      const ours =
        property?.data.length === 4 && property.data.readUInt32LE(0) === pid && attributes?.mapState === viewable;
      const below = depth > 1 ? await shownWindowsOf(client, child, pidAtom, pid, depth - 1).catch(() => []) : [];
      return ours ? [child, ...below] : below;
    }),
  );
  return found.flat();
}

/**
 * Watches the X windows that Chromium's browser process (`pid`) shows on `display`, and calls `onClosed` once
 * they have all been destroyed. Chromium does not notice when its window is destroyed from outside (as a
 * display without a window manager closes one, `xdotool windowclose`): it goes on, windowless, and its DevTools
 * target stays. A window manager's close asks Chromium itself, which then closes the target.
 * Resolves with the call that stops watching; when the display cannot be reached or shows no such window,
 * there is nothing to watch.
 */
export async function watchChromiumWindows(display: string, pid: number, onClosed: () => void): Promise<() => void> {
  // Loaded only here, for a window on X: a require, since the host's bundle runs without a loader for import().
  const x11 = createRequire(import.meta.url)('x11') as typeof import('x11');
  let client: XClient | undefined;
  try {
    const connected = await call<XDisplay>((done) => {
      client = x11.createClient({ display }, done);
    });
    const connection = connected.client;
    connection.on('error', () => undefined);
    const pidAtom = await call<number>((done) => connection.InternAtom(false, '_NET_WM_PID', done));
    const windows = new Set(await shownWindowsOf(connection, connected.screen[0]!.root, pidAtom, pid, searchDepth));
    if (windows.size === 0) {
      connection.terminate();
      return () => undefined;
    }
    connection.on('event', (event) => {
      if (event.name !== 'DestroyNotify' || event.wid === undefined || !windows.delete(event.wid) || windows.size > 0)
        return;
      connection.terminate();
      onClosed();
    });
    for (const window of windows)
      connection.ChangeWindowAttributes(window, { eventMask: x11.eventMask.StructureNotify });
    return () => connection.terminate();
  } catch {
    client?.terminate();
    return () => undefined;
  }
}
