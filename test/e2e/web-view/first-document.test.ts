import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../../src/platform/desktop/chromium';
import { findChromium } from '../../../src/platform/desktop/chromium-location';
import { openDesktopWebView, type DesktopWebView } from '../../../src/platform/desktop/web-view';
import { Uri } from '../../../src/shared/uri';
import { startFixtureServer, type FixtureServer } from '../support/fixture-server';
import { PageDriver } from '../support/page-driver';
import { decisionTable, RecordingHandlers } from '../support/recording-handlers';
import { testChromiumFlags } from '../support/web-view-harness';

/**
 * The app window's own first document commits a while after Chromium answers; the view may be asked to
 * open before. Here the window starts on a page of a plain server that holds its answer until released,
 * so the window still shows its initial empty document when the view is asked to open.
 */
let held: { url: string; requested: Promise<void>; release(): void; close(): Promise<void> };
let server: FixtureServer;
let chromium: LaunchedChromium | undefined;
let view: DesktopWebView | undefined;

function holdingServer(): Promise<typeof held> {
  const sockets = new Set<Socket>();
  let released = false;
  let noteRequested = () => {};
  const requested = new Promise<void>((resolve) => (noteRequested = resolve));
  const answer = (socket: Socket) => {
    const body = '<!doctype html><title>own</title>';
    socket.end(
      `HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`,
    );
  };
  const tcp = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('data', () => {
      noteRequested();
      if (released) answer(socket);
    });
  });
  return new Promise((resolve) =>
    tcp.listen(0, '127.0.0.1', () => {
      const { port } = tcp.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/own`,
        requested,
        release() {
          released = true;
          for (const socket of sockets) if (!socket.destroyed) answer(socket);
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            tcp.close(() => done());
          }),
      });
    }),
  );
}

beforeAll(async () => {
  held = await holdingServer();
  server = await startFixtureServer();
  server.route('/first', '<!doctype html><title>first</title><a id="next" href="/next">next</a>');
});

afterAll(async () => {
  await view?.close();
  await chromium?.close();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await server?.close();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await held?.close();
});

describe('a view opened before the window has committed its own document', () => {
  it('reports no page event for that document, and its entry is not a page to go back to', async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium on PATH (apt-get install chromium)');
    // The last --app is the one Chromium opens.
    chromium = await launchChromium({
      executablePath,
      headless: true,
      extraFlags: [...testChromiumFlags, `--app=${held.url}`],
    });
    await held.requested;
    const handlers = new RecordingHandlers(decisionTable([]));
    const opening = openDesktopWebView({ browser: chromium.browser, notice: () => undefined }).then((opened) => {
      view = opened;
      const controller = opened.platform.createController();
      controller.setNavigationHandlers(handlers);
      return controller;
    });
    // The window's document commits once the view has opened, or after a while if the view waits for it.
    await Promise.race([opening, new Promise((resolve) => setTimeout(resolve, 1_000))]);
    held.release();
    const controller = await opening;
    const page = new PageDriver(view!.pageSession);
    await expect.poll(() => page.evaluate('document.title'), { timeout: 10_000 }).toBe('own');

    const first = server.url('site.test', '/first');
    controller.loadRequest(Uri.parse(first));
    await handlers.untilFinished(first);
    expect(handlers.started).toEqual([first]);
    expect(await controller.canGoBack()).toBe(false);
  });
});
