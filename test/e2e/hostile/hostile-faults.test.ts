import { existsSync, readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { ProcessUrlLauncher } from '../../../src/platform/desktop/url-launcher';
import { PlatformError } from '../../../src/shared/errors';
import { Uri } from '../../../src/shared/uri';
import type { AppProcess } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';
import { siteUrl, startHostileServer, youtubeUrl, type HostileServer } from './hostile-server';
import { Sandbox } from './sandbox';

/**
 * Attacks of the hostile page, each by itself: each was a fault of the desktop host when it was found, and each
 * test names what it was. One the host does not withstand yet would be marked as failing.
 */

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/** The app on the hostile page, which runs only the named attack on load. */
async function onHostilePage(attack: string): Promise<{ app: AppProcess; server: HostileServer; sandbox: Sandbox }> {
  const sandbox = new Sandbox();
  const server = await startHostileServer();
  const start = siteUrl(`/index.html?${new URLSearchParams({ only: attack }).toString()}`);
  const app = sandbox.startApp(server, start);
  cleanups.push(async () => {
    await app.stop();
    await server.close();
    sandbox.remove();
  });
  await app.started(start);
  await app.click('#enter');
  await app.until('"started" in JSON.parse(document.getElementById("results").textContent)', true);
  return { app, server, sandbox };
}

const results = 'JSON.parse(document.getElementById("results").textContent)';

describe('a frame whose address is a whatsapp:// link', () => {
  // Frames are not ruled, and the navigation guard cannot cancel a frame's first navigation (to the address in
  // its src attribute fires no navigate event), so Chromium's external-protocol handling starts. It would ask
  // the desktop for the scheme's program and then show its "Open xdg-open?" dialog (headless: input stops
  // reaching the page); it is told that it is the scheme's program itself, and drops the request.
  it('asks the desktop nothing, holds no input, and later navigations are still ruled', async () => {
    const { app, sandbox } = await onHostilePage('frameExternalSource');
    const failure = await (async () => {
      await app.query('document.getElementById("try").dataset.attack = "lf-whatsapp"');
      const from = app.stdout.all.length;
      await app.click('#try');
      await app.waitForLog('Launch successful: true', from);
      await app.click('#probe');
      await app.until(`${results}.probe`, { clicks: 1, trusted: true });
    })().then(
      () => undefined,
      (error: unknown) => error,
    );
    // The desktop's calls first: they say why input would have stopped.
    expect(sandbox.systemCalls()).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the run's own failure, passed on as it was
    if (failure) throw failure;
    expect(app.stdout.all.filter((line) => line.includes('frame-src'))).toEqual([]); // frames are not ruled
  });
});

describe('a download that a frame starts', () => {
  // Frames are not ruled, but a frame's document that turns out to be a download is, as every download is.
  it('is ruled, and one from YouTube writes no file', async () => {
    const { app } = await onHostilePage('frameDownload');
    const url = youtubeUrl('/download/frame.bin');
    await eventually(
      'a ruling or a download',
      () =>
        app.stdout.all.includes(`Blocking navigation to ${url}`) ||
        app.stderr.all.some((line) => line.startsWith('Downloaded ')),
    );
    expect(app.stdout.all).toContain(`Blocking navigation to ${url}`);
    // What Chromium wrote of it before the ruling (a part file) goes once its cancellation is through.
    const downloadDir = app.stderr.all
      .find((line) => line.startsWith('Downloads are saved in '))!
      .slice('Downloads are saved in '.length);
    const files = () => (existsSync(downloadDir) ? readdirSync(downloadDir) : []);
    await eventually("the blocked download's part file removed", () => files().length === 0).catch(() => undefined);
    expect(files()).toEqual([]);
    expect(app.stderr.all.filter((line) => line.startsWith('Downloaded '))).toEqual([]);
  });
});

describe('an HTTP authentication challenge met by a fetch', () => {
  // Chromium reports challenges over the DevTools protocol only for requests that pause there (documents);
  // any other one waited for a login prompt that headless Chromium never answers, which held the page's input.
  it('is refused at once, and input still reaches the page', async () => {
    const { app, server } = await onHostilePage('authFetch');
    // The page gives up waiting for its fetch after 10 s.
    await app.until(`"auth-fetch" in ${results}`, true, 15_000);
    expect(await app.query(`${results}["auth-fetch"]`)).toBe(401);
    expect(server.requests.filter((request) => request.authorization !== undefined)).toEqual([]);
    await app.click('#probe');
    await app.until(`${results}.probe`, { clicks: 1, trusted: true });
  });
});

describe('the launcher given a URL of 1 MB', () => {
  // No program can be given an argument that long: spawn refuses it at once (E2BIG) rather than with an 'error'
  // event, and that must still read as a platform error ("Failed to launch WhatsApp: PlatformError(E2BIG, …)").
  it('fails as a platform error', async () => {
    const launcher = new ProcessUrlLauncher({ command: '/bin/true', args: [] });
    const failure = await launcher
      .launchExternal(Uri.parse(`whatsapp://send?text=${'W'.repeat(1 << 20)}`))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('E2BIG');
  });
});
