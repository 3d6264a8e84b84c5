import { existsSync, readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { ProcessUrlLauncher } from '../../../src/platform/desktop/url-launcher';
import { PlatformError } from '../../../src/shared/errors';
import { Uri } from '../../../src/shared/uri';
import type { AppProcess } from '../support/app-process';
import { eventually } from '../support/eventually';
import { siteUrl, startHostileServer, youtubeUrl, type HostileServer } from './hostile-server';
import { Sandbox } from './sandbox';

/**
 * Attacks of the hostile page, each by itself: those the desktop host does not withstand yet, marked as failing
 * with a comment that names the fault, and those it withstands since they were found.
 */

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/** The app on the hostile page, which runs only the named attack on load. */
async function onHostilePage(attack: string): Promise<{ app: AppProcess; server: HostileServer; sandbox: Sandbox }> {
  const sandbox = new Sandbox();
  const server = await startHostileServer();
  const start = siteUrl(`/index.html?${new URLSearchParams({ only: attack })}`);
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

describe.concurrent('hostile attacks the desktop host does not withstand yet', () => {
  // Fault: the navigation guard cancels external-scheme navigations in the Navigation API's navigate event, which
  // a frame's first navigation, to the address in its src attribute, does not fire; nothing else stops it, so
  // Chromium's external-protocol handling starts: it asks the desktop for the scheme's program, then shows its
  // "Open xdg-open?" dialog (headless: input stops reaching the page).
  it.fails('hands no frame whose address is a whatsapp:// link to Chromium\'s handling of other programs\' schemes', async () => {
    const { app, sandbox } = await onHostilePage('frameExternalSource');
    // The mark by which it would have happened: a navigation of the page, ruled after the frame was added,
    // and then a click that still arrives. Chromium asks the desktop for the scheme's program before it shows
    // its "Open xdg-open?" dialog, which would hold the click.
    let marked = false;
    const mark = (async () => {
      await app.query('document.getElementById("try").dataset.attack = "lf-whatsapp"');
      const from = app.stdout.all.length;
      await app.click('#try');
      await app.waitForLog('Launch successful: true', from);
      await app.click('#probe');
      await app.until(`${results}.probe`, { clicks: 1, trusted: true });
      marked = true;
    })().catch(() => undefined);
    await eventually('the mark, or a call of the desktop\'s URL handling', () => marked || sandbox.systemCalls().length > 0, 30_000);
    expect(sandbox.systemCalls()).toEqual([]);
    await mark;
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
      () => app.stdout.all.includes(`Blocking navigation to ${url}`) || app.stderr.all.some((line) => line.startsWith('Downloaded ')),
    );
    const downloadDir = app.stderr.all.find((line) => line.startsWith('Downloads are saved in '))!.slice('Downloads are saved in '.length);
    expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
    expect(app.stdout.all).toContain(`Blocking navigation to ${url}`);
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
    const failure = await launcher.launchExternal(Uri.parse(`whatsapp://send?text=${'W'.repeat(1 << 20)}`)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('E2BIG');
  });
});
