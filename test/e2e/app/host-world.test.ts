import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../../src/platform/desktop/chromium';
import { findChromium } from '../../../src/platform/desktop/chromium-location';
import { HostWorld, hostWorldScript, type HostSignal } from '../../../src/platform/desktop/host-world';
import { startFixtureServer, type FixtureServer } from '../support/fixture-server';
import { eventually } from '../support/eventually';
import { testChromiumFlags } from '../support/web-view-harness';
import { TargetType } from 'puppeteer-core';

let server: FixtureServer;
let chromium: LaunchedChromium;

beforeAll(async () => {
  server = await startFixtureServer();
  server.route(
    '/loaded',
    '<!doctype html><title>loaded</title><p>a page loaded before the host world is installed</p>',
  );
  chromium = await launchChromium({ executablePath: findChromium()!, headless: true, extraFlags: testChromiumFlags });
});

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await chromium?.close();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await server?.close();
});

describe('the host world installed on a page already shown', () => {
  // The host runs the world's script in the current document itself, and a document that was new meanwhile
  // has had it already: run twice, it must still be one world, with one ready signal and one back per press.
  it('is in that document at once, once however often its script runs there', async () => {
    const session = await chromium.browser
      .targets()
      .find((target) => target.type() === TargetType.PAGE)!
      .createCDPSession();
    await Promise.all([session.send('Page.enable'), session.send('Runtime.enable')]);
    const loaded = new Promise((resolve) => session.once('Page.loadEventFired', resolve));
    await session.send('Page.navigate', { url: server.url('site.test', '/loaded') });
    await loaded;

    const signals: HostSignal[] = [];
    const world = await HostWorld.install(session, {
      onSignal: (signal) => signals.push(signal),
      onRestored: () => undefined,
    });
    await world.evaluate(hostWorldScript);
    // Sent after the install, the key press finds the world in place.
    const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
    await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    await eventually(`a back signal (so far ${JSON.stringify(signals)})`, () =>
      signals.some((signal) => signal.kind === 'back'),
    );
    await world.evaluate('0'); // the renderer has sent everything it had before answering this
    expect(signals).toEqual([{ kind: 'ready' }, { kind: 'back', inFullscreen: false }]);
  });
});
