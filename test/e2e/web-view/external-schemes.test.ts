import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send } from '../../../src/platform/desktop/web-view/cdp';
import { guardBindingName, guardWorldName } from '../../../src/platform/desktop/web-view/navigation-guard';
import { LinkDecision } from '../../../src/shared/link-decision';
import { eventually } from '../support/eventually';
import { decisionTable } from '../support/recording-handlers';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;
let start: string;
const whatsapp = 'whatsapp://send?text=hello%20there';

beforeAll(async () => {
  h = await openWebViewHarness();
  start = h.url('site.test', '/start');
  h.server.route(
    '/start',
    `<!doctype html><title>start</title>
     <a id="whatsapp" href="${whatsapp}">chat</a>
     <a id="redirect" href="/to-whatsapp">chat through the server</a>
     <a id="tel" href="tel:+4930123456">call</a>
     <a id="allowed" href="/allowed">allowed</a>
     <iframe id="same-frame" src="/frame"></iframe>
     <iframe id="cross-frame" src="${h.url('frame.test', '/frame')}"></iframe>
     <iframe id="same-top-frame" src="/top-frame"></iframe>
     <iframe id="cross-top-frame" src="${h.url('frame.test', '/top-frame')}"></iframe>
     <iframe id="sandboxed-script-frame" sandbox="allow-scripts allow-top-navigation" src="${h.url('frame.test', '/script-frame')}"></iframe>
     <iframe id="script-frame" src="${h.url('frame.test', '/script-frame')}"></iframe>
     <script>window.marker = 'still here';</script>`,
  );
  h.server.route('/to-whatsapp', { status: 302, headers: { location: whatsapp } });
  h.server.route(
    '/top-frame',
    `<a style="display:block;position:fixed;inset:0" target="_top" href="${whatsapp}">chat</a>`,
  );
  h.server.route('/allowed', '<title>allowed</title>allowed');
  // A frame of another site that sends the top frame to whatsapp:// by script: when the top page asks it (a
  // sandboxed frame allowed to navigate the top needs no user activation) or when it is clicked.
  h.server.route(
    '/script-frame',
    `<div style="position:fixed;inset:0">chat</div>
     <script>
       const go = () => { top.location = ${JSON.stringify(whatsapp)}; };
       addEventListener('message', go);
       addEventListener('click', go);
     </script>`,
  );
  // The frame tells the server whether its navigation was cancelled before Chromium could act on it.
  h.server.route(
    '/frame',
    `<title>frame</title><a style="display:block;position:fixed;inset:0" href="${whatsapp}">chat</a>
     <script>navigation.addEventListener('navigate', (e) => fetch('/saw?prevented=' + e.defaultPrevented));</script>`,
  );
});

// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
afterAll(() => h?.close());

beforeEach(async () => {
  await h.load(start);
});

/** Input still reaches the page (headless Chromium stops delivering it once its external-protocol handling has run). */
async function expectInputStillWorks(): Promise<void> {
  await h.page.click('#allowed');
  await h.handlers.untilFinished(h.url('site.test', '/allowed'));
}

describe('a navigation to an external scheme', () => {
  it.each([
    ['a link click', () => h.page.click('#whatsapp'), () => [whatsapp]],
    ['a location assignment', () => h.page.evaluate(`location.href = ${JSON.stringify(whatsapp)}`), () => [whatsapp]],
    ['a server redirect', () => h.page.click('#redirect'), () => [h.url('site.test', '/to-whatsapp'), whatsapp]],
  ])('(%s) reaches the handler; on block the page stays and input keeps working', async (_, navigate, ruled) => {
    await navigate();
    await h.handlers.until('the ruling', (x) => x.navigations.includes(whatsapp));
    expect(h.handlers.navigations).toEqual(ruled());
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    expect(h.handlers.started).toEqual([]);

    await expectInputStillWorks();
    expect(h.handlers.resourceErrors).toEqual([]);
  });

  it.each([
    ['a link click', () => h.page.click('#tel'), 'tel:+4930123456'],
    ['a server redirect', () => h.page.click('#redirect'), whatsapp],
  ])(
    '(%s) that is allowed leaves the page and reports an unknown scheme, as the phone does',
    async (_, navigate, url) => {
      h.handlers.decide = () => LinkDecision.allow;
      await navigate();
      await h.handlers.until('the report', (x) => x.resourceErrors.length > 0);
      expect(h.handlers.resourceErrors).toEqual([
        { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', url, isForMainFrame: true },
      ]);
      expect(await h.page.evaluate('window.marker')).toBe('still here');
      await expectInputStillWorks();
    },
  );

  it.each([
    ['same-site', 'same-frame', 'site.test'],
    ['cross-site', 'cross-frame', 'frame.test'],
  ])('in an embedded %s frame is stopped without a ruling', async (_, id, host) => {
    // The frame is one big link. Chromium routes clicks into a frame of another process only once that frame
    // is on screen, so the click is repeated until the frame has seen it.
    const seen = () => h.server.requestsFor(host, '/saw').length > 0;
    await eventually('the frame to see its navigation', async () => {
      if (!seen()) await h.page.click(`#${id}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return seen();
    });
    expect(new Set(h.server.requestsFor(host, '/saw').map((r) => r.path))).toEqual(new Set(['/saw?prevented=true']));
    h.handlers.decide = decisionTable([[h.url('site.test', '/allowed'), LinkDecision.allow]]);
    await expectInputStillWorks();
    expect(h.handlers.navigations).toEqual([h.url('site.test', '/allowed')]);
  });
});

describe('a link in a frame that navigates the top frame to an external scheme', () => {
  it.each([
    ['same-site', 'same-top-frame'],
    ['cross-site', 'cross-top-frame'],
  ])('(%s) is a main-frame navigation: ruled once, and input keeps working', async (_, id) => {
    // Clicks reach a frame of another process only once it is on screen: repeated until the ruling.
    await eventually('the ruling', async () => {
      if (h.handlers.navigations.length === 0) await h.page.click(`#${id}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return h.handlers.navigations.length > 0;
    });
    expect(h.handlers.navigations).toEqual([whatsapp]);
    await expectInputStillWorks();
    expect(h.handlers.resourceErrors).toEqual([]);
  });
});

describe('a script in a frame of another site that navigates the top frame to an external scheme', () => {
  // The top document gets no navigate event for it, so the guard cannot stop it: Chromium drops it (it is told
  // it is the scheme's program itself) and it is ruled as it starts.
  const byMessage = () =>
    h.page.evaluate(`document.getElementById('sandboxed-script-frame').contentWindow.postMessage('go', '*')`);
  /** Clicks reach a frame of another process only once it is on screen: repeated until the ruling. */
  const byClick = () =>
    eventually('the ruling', async () => {
      if (h.handlers.navigations.length === 0) await h.page.click('#script-frame');
      await new Promise((resolve) => setTimeout(resolve, 300));
      return h.handlers.navigations.length > 0;
    });

  it.each([
    ['a sandboxed frame allowed to navigate the top', byMessage],
    ['a frame the user clicked', byClick],
  ])(
    '(%s) is a main-frame navigation: ruled once, the page stays, no error, and input keeps working',
    async (_, navigate) => {
      await navigate();
      await h.handlers.until('the ruling', (x) => x.navigations.length > 0);
      expect(h.handlers.navigations).toEqual([whatsapp]);
      expect(await h.page.evaluate('window.marker')).toBe('still here');
      await expectInputStillWorks();
      expect(h.handlers.resourceErrors).toEqual([]);
      expect(h.handlers.navigations).toEqual([whatsapp, h.url('site.test', '/allowed')]);
    },
  );

  it('that is allowed is reported as an unknown scheme, once, as the phone does', async () => {
    h.handlers.decide = () => LinkDecision.allow;
    await byMessage();
    await h.handlers.until('the report', (x) => x.resourceErrors.length > 0);
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    await expectInputStillWorks();
    expect(h.handlers.resourceErrors).toEqual([
      { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', url: whatsapp, isForMainFrame: true },
    ]);
  });
});

describe('with JavaScript disabled', () => {
  it('the guard still stops a navigation to an external scheme and reports it', async () => {
    h.controller.setJavaScriptMode('disabled');
    try {
      await h.load(start);
      await h.page.click('#whatsapp');
      await h.handlers.until('the ruling', (x) => x.navigations.includes(whatsapp));
      await expectInputStillWorks();
    } finally {
      h.controller.setJavaScriptMode('unrestricted');
    }
  });
});

describe('page scripts', () => {
  it("cannot reach the navigation guard or its binding from the main world; the guard's own world can", async () => {
    const name = JSON.stringify(guardBindingName);
    // A page script that would call the guard's binding by its name, or by any other name like it.
    const fromPage = await h.page.evaluate(`(() => {
      const names = Object.getOwnPropertyNames(globalThis).filter((key) => /tamsel/i.test(key));
      if (typeof globalThis[${name}] === 'function') globalThis[${name}](${JSON.stringify(whatsapp)});
      return { binding: typeof globalThis[${name}], names };
    })()`);
    expect(fromPage).toEqual({ binding: 'undefined', names: [] });
    // Anything the page's call had reported would be ruled before the next navigation.
    await expectInputStillWorks();
    expect(h.handlers.navigations).toEqual([h.url('site.test', '/allowed')]);

    // The same call from the guard's world is reported: the name above is the binding's.
    h.handlers.reset();
    const { frameTree } = await send(h.view.pageSession, 'Page.getFrameTree');
    const { executionContextId } = await send(h.view.pageSession, 'Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: guardWorldName,
    });
    await send(h.view.pageSession, 'Runtime.evaluate', {
      contextId: executionContextId,
      expression: `globalThis[${name}](${JSON.stringify(whatsapp)})`,
    });
    await h.handlers.until('the ruling', (x) => x.navigations.length > 0);
    expect(h.handlers.navigations).toEqual([whatsapp]);
  });
});
