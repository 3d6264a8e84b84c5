import type Protocol from 'devtools-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../../src/platform/desktop/web-view/cdp';
import { Uri } from '../../../src/shared/uri';
import { eventually } from '../support/eventually';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

/**
 * Page.handleJavaScriptDialog names no dialog: it answers whichever one Chromium shows when the command
 * arrives. Chromium closes an open dialog by itself when a main-frame navigation starts (the host's own load,
 * a step back), and the page's script then goes on to its next dialog. An answer on its way for the closed
 * one must not land on the next.
 */

let h: WebViewHarness;

const ahead = 'dialogs ahead';
/** alert, confirm and prompt back to back, a moment after the line that announces them. */
const dialogs = `() => {
  console.log(${JSON.stringify(ahead)});
  const start = Date.now();
  while (Date.now() - start < 150) {}
  alert('one');
  const confirmed = confirm('two');
  const prompted = prompt('three', 'default');
  return { confirmed, prompted };
}`;

beforeAll(async () => {
  h = await openWebViewHarness();
  h.server.route('/nothing', { status: 204 });
  h.server.route(
    '/frame',
    `<!doctype html><script>
    addEventListener('message', () => parent.postMessage((${dialogs})(), '*'));
  </script>`,
  );
  h.server.route(
    '/dialogs',
    `<!doctype html><iframe src="${h.url('other.test', '/frame')}"></iframe><script>
    const frameLoaded = new Promise((resolve) => document.querySelector('iframe').addEventListener('load', resolve));
    const fromFrame = new Promise((resolve) => addEventListener('message', (event) => resolve(event.data)));
    const run = { top: ${dialogs}, frame: () => { frames[0].postMessage('go', '*'); console.log(${JSON.stringify(ahead)}); } };
  </script>`,
  );
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

/** Stops the host's event loop for a while: as on a machine so loaded that the host falls behind. */
const stall = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

describe('script dialogs Chromium closes by itself', () => {
  it.each([
    ['the top frame', 'top'],
    ['a frame of another site', 'frame'],
  ])('in %s: the answer meant for a dialog a host load closed never reaches the next one', async (_, where) => {
    await h.load(h.url('site.test', '/dialogs'));
    await h.page.evaluate('frameLoaded');
    let stalled = false;
    const unlisten = listen(h.view.pageSession, {
      'Runtime.consoleAPICalled': (event: Protocol.Runtime.ConsoleAPICalledEvent) => {
        if (stalled || event.args[0]?.value !== ahead) return;
        stalled = true;
        // The host is behind while the alert opens; then a load of its own starts (which closes the alert),
        // and the host is behind again while the page opens its confirm: only then does it see the alert.
        // The load goes out in a microtask (after the controller's settings), the second stall in the next.
        stall(400);
        h.controller.loadRequest(Uri.parse(h.url('site.test', '/nothing')));
        queueMicrotask(() => stall(400));
      },
    });
    try {
      const results = h.page.evaluate(where === 'top' ? `run.top()` : `(run.frame(), fromFrame)`);
      // The alert was closed by the load, not answered; the others got their own answers.
      expect(await results).toEqual({ confirmed: false, prompted: '' });
      expect(stalled).toBe(true);
      // The load of a 204 answer leaves the page as it was.
      await eventually('the load answered', () => h.server.requestsFor('site.test', '/nothing').length > 0);
      expect(await h.page.url()).toBe(h.url('site.test', '/dialogs'));
    } finally {
      unlisten();
    }
  });

  it('a load the host asks for while a dialog is being answered starts after the answer', async () => {
    await h.load(h.url('site.test', '/dialogs'));
    const nothing = h.url('site.test', '/nothing');
    const events: string[] = [];
    const unlisten = listen(h.view.pageSession, {
      'Page.javascriptDialogOpening': (event) => {
        events.push(`${event.type} opened`);
        if (event.type === 'alert') h.controller.loadRequest(Uri.parse(nothing));
      },
      'Page.javascriptDialogClosed': () => events.push('closed'),
      'Page.frameStartedNavigating': (event) => {
        if (event.url === nothing) events.push('load started');
      },
    });
    try {
      const { confirmed } = await h.page.evaluate<{ confirmed: boolean }>('run.top()');
      expect(confirmed).toBe(false);
      // The alert got its answer before the load went out (whose start would have closed it): Chromium reports
      // a navigation's start while handling its command, and an answer's close while handling the answer.
      expect(events.slice(0, 2)).toEqual(['alert opened', 'closed']);
      expect(events.indexOf('load started')).toBeGreaterThan(1);
    } finally {
      unlisten();
    }
  });
});
