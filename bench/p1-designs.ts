/**
 * Designs for holding navigations, side by side: `npx tsx bench/p1-designs.ts [time|holes|both] [reps] [design indexes, comma-separated]`.
 * Not part of `npm run bench`. Each design is built here by hand with the commands the web view component
 * would send, on a Chromium launched like the host's, with the parts every design shares (Page, Runtime, the
 * guard's isolated world and binding, the host's world, auto-attach of frames and windows):
 *
 * - hold: today's design. `Fetch` on the browser session pauses every document request (Request and Response
 *   stages); main-frame ones are ruled before they are sent.
 * - takeover: `Fetch` off. The guard cancels the page's own cross-document navigations of the top frame in the
 *   isolated world's `navigate` event and reports them; an allowed one is loaded as the host's own load
 *   (`Page.navigate` with the page as referrer), and `Fetch` is on only from just before that load until its
 *   final response, so that its redirect hops are ruled.
 *
 * each with the page events read from `Network` (today) or from `Log` (console entries of failed loads).
 * `time` measures click → page started and click → load against the same Chromium with nothing attached
 * (A B A B, one pair after the other); `holes` tries each design with navigations it must rule and reports
 * which ones got past it (a request the ruling had to stop reached the server, or a POST lost its body).
 */
import type Protocol from 'devtools-protocol';
import { type CDPSession, TargetType } from 'puppeteer-core';
import { launchChromium } from '../src/platform/desktop/chromium';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { hostBindingName, hostWorldName, hostWorldScript } from '../src/platform/desktop/host-world';
import { fire, headerValue, send } from '../src/platform/desktop/web-view/cdp';
import { guardBindingName, guardScriptSource, guardWorldName } from '../src/platform/desktop/web-view/navigation-guard';
import { documentPatterns } from '../src/platform/desktop/web-view/navigation-ruler';
import { networkEnableParams } from '../src/platform/desktop/web-view/page-events';
import { appTitle } from '../src/shell/my-app';
import { startFixtureServer, type FixtureServer, type RouteAnswer } from '../test/e2e/support/fixture-server';
import { testChromiumFlags } from '../test/e2e/support/web-view-harness';
import { startBenchServer } from './support/bench-server';
import { Moments, pause } from './support/moments';
import { clickLink, navigateByLink, openBareSide, openHostSide, type Side } from './support/sides';
import { summarise } from './stats';

type Holding = 'hold' | 'takeover';
type EventSource = 'Network' | 'Log';
interface Design {
  readonly holding: Holding;
  readonly events: EventSource;
}

const designs: readonly Design[] = [
  { holding: 'hold', events: 'Network' },
  { holding: 'hold', events: 'Log' },
  { holding: 'takeover', events: 'Network' },
  { holding: 'takeover', events: 'Log' },
];
const nameOf = (design: Design) => `${design.holding}, events from ${design.events}`;

/** The probe's policy: YouTube's web site is blocked, everything else allowed. */
const blocked = (url: string) => {
  try {
    return new URL(url).hostname === 'www.youtube.com';
  } catch {
    return false;
  }
};

/** The takeover's guard: the page's own cross-document navigations of the top frame are cancelled and reported. */
const takeoverBindingName = '__tamselProbeTakeover';
const takeoverGuardSource = `(() => {
  if (window !== window.top || typeof navigation !== 'object') return;
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.destination.sameDocument || event.hashChange || event.downloadRequest !== null) return;
    if (event.navigationType === 'traverse') return;
    event.preventDefault();
    globalThis[${JSON.stringify(takeoverBindingName)}](event.destination.url);
  });
})();`;

interface DesignSide extends Side {
  readonly page: CDPSession;
  /** The addresses the design's ruling stopped. */
  readonly stopped: string[];
  /** Failed loads seen in the page events (HTTP errors and resource errors alike). */
  readonly failures: () => number;
}

async function openDesignSide(executablePath: string, flags: readonly string[], design: Design): Promise<DesignSide> {
  const chromium = await launchChromium({
    executablePath,
    headless: true,
    extraFlags: [`--class=${appTitle}`, ...flags],
  });
  const target = chromium.browser.targets().find((candidate) => candidate.type() === TargetType.PAGE)!;
  const [page, browser] = await Promise.all([target.createCDPSession(), chromium.browser.target().createCDPSession()]);
  const moments = new Moments();
  const { frameTree } = await send(page, 'Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  let current: string | undefined;
  let fetchWindows = 0;
  const stopped: string[] = [];

  // The page events, read as the component reads them (a map of requests, or the console's failed loads).
  const requests = new Map<string, string>();
  let failures = 0;
  const followEvents = (session: CDPSession) => {
    if (design.events === 'Network') {
      session.on('Network.requestWillBeSent', (event) => void requests.set(event.requestId, event.request.url));
      session.on('Network.responseReceived', (event) => {
        if (event.response.status >= 400) failures++;
      });
      session.on('Network.loadingFinished', (event) => void requests.delete(event.requestId));
      session.on('Network.loadingFailed', (event) => {
        requests.delete(event.requestId);
        failures++;
      });
      return send(session, 'Network.enable', networkEnableParams);
    }
    session.on('Log.entryAdded', ({ entry }) => {
      if (entry.source === 'network') failures++;
    });
    return send(session, 'Log.enable');
  };

  page.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== mainFrameId) return;
    current = frame.url + (frame.urlFragment ?? '');
    moments.note(`started ${current}`);
  });
  page.on('Page.loadEventFired', () => {
    if (current !== undefined) moments.note(`finished ${current}`);
  });

  const closeWindow = () => {
    fetchWindows -= 1;
    if (fetchWindows === 0) fire(send(browser, 'Fetch.disable'));
  };
  browser.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
    const mainDocument = event.resourceType === 'Document' && event.frameId === mainFrameId;
    const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    const go = () => fire(send(browser, 'Fetch.continueRequest', { requestId: event.requestId }));
    const stop = () => fire(send(browser, 'Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }));
    if (!mainDocument) return go();
    if (atResponse) {
      const status = event.responseStatusCode ?? 0;
      const location = status >= 300 && status < 400 ? headerValue(event.responseHeaders, 'location') : undefined;
      go();
      // The takeover's window ends with the load's final answer: no hop follows it.
      if (design.holding === 'takeover' && location === undefined) closeWindow();
      return;
    }
    // Host loads (their first hop) are not ruled; the page's navigations and every redirect hop are.
    const hostLoad = event.redirectedRequestId === undefined && hostLoads.delete(event.networkId ?? '');
    if (!hostLoad && blocked(event.request.url)) {
      stopped.push(event.request.url);
      stop();
      if (design.holding === 'takeover') closeWindow();
    } else go();
  });

  // Host loads: marked by loader id when their navigation starts, as the component's ledger does.
  const pendingHostLoads: string[] = [];
  const hostLoads = new Set<string>();
  page.on('Page.frameStartedNavigating', (event) => {
    const index = pendingHostLoads.indexOf(event.url);
    if (event.frameId === mainFrameId && index >= 0) {
      pendingHostLoads.splice(index, 1);
      hostLoads.add(event.loaderId);
    }
  });
  const hostLoad = async (url: string, referrer?: string) => {
    if (design.holding === 'takeover') {
      fetchWindows += 1;
      if (fetchWindows === 1)
        await send(browser, 'Fetch.enable', { patterns: documentPatterns, handleAuthRequests: true });
    }
    pendingHostLoads.push(url);
    await send(page, 'Page.navigate', { url, ...(referrer ? { referrer } : {}) });
  };

  page.on('Runtime.bindingCalled', (event) => {
    if (event.name !== takeoverBindingName) return;
    if (!blocked(event.payload)) void hostLoad(event.payload, current);
    else stopped.push(event.payload);
  });

  const release = (session: CDPSession, frameSetUp: boolean) =>
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const child = session.connection()?.session(sessionId);
      if (!child) return;
      if (frameSetUp && targetInfo.type === 'iframe') {
        fire(send(child, 'Page.enable'));
        fire(send(child, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName }));
        fire(
          send(child, 'Page.addScriptToEvaluateOnNewDocument', {
            source: guardScriptSource,
            worldName: guardWorldName,
          }),
        );
        fire(send(child, 'Runtime.enable'));
        fire(followEvents(child));
      }
      fire(send(child, 'Runtime.runIfWaitingForDebugger'));
    });
  release(page, true);
  release(browser, false);

  await Promise.all([
    send(page, 'Page.enable'),
    send(page, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName }),
    send(page, 'Page.addScriptToEvaluateOnNewDocument', { source: guardScriptSource, worldName: guardWorldName }),
    ...(design.holding === 'takeover'
      ? [
          send(page, 'Runtime.addBinding', { name: takeoverBindingName, executionContextName: guardWorldName }),
          send(page, 'Page.addScriptToEvaluateOnNewDocument', {
            source: takeoverGuardSource,
            worldName: guardWorldName,
          }),
        ]
      : [send(browser, 'Fetch.enable', { patterns: documentPatterns, handleAuthRequests: true })]),
    send(page, 'Runtime.addBinding', { name: hostBindingName, executionContextName: hostWorldName }),
    send(page, 'Page.addScriptToEvaluateOnNewDocument', {
      source: hostWorldScript,
      worldName: hostWorldName,
      runImmediately: true,
    }),
    send(page, 'Runtime.enable'),
    followEvents(page),
    send(page, 'Network.setBypassServiceWorker', { bypass: true }),
    send(page, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'iframe' }],
    }),
    send(browser, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    }),
  ]);

  return {
    page,
    stopped,
    failures: () => failures,
    moments,
    async load(url) {
      await hostLoad(url);
      await moments.until(`finished ${url}`);
    },
    click: () => clickLink(page),
    close: () => chromium.close(),
  };
}

/**
 * All designs and the bare Chromium open at once, taking turns navigation by navigation (the order rotating
 * each round), so that the machine's load falls on all of them alike; each design's ratio is the median of its
 * per-round ratios to the bare side.
 */
async function timeDesigns(executablePath: string, repetitions: number, chosen: readonly Design[]): Promise<string> {
  const server = await startBenchServer();
  const lines = [
    '| design | bare page: click → started | bare page: click → load | heavy page: click → started | heavy page: click → load |',
    '|---|---|---|---|---|',
  ];
  const sides: Side[] = [];
  try {
    sides.push(await openBareSide(executablePath, server));
    for (const design of chosen) sides.push(await openDesignSide(executablePath, server.chromiumFlags, design));
    // The desktop host itself, for a check that the hand-built hold is what the host costs.
    sides.push(await openHostSide(executablePath, server, server.url('/bare?n=host-start')));
    const names = [...chosen.map(nameOf), 'the desktop host as it runs (hold, Network, the screen state)'];
    const cells = names.map((): string[] => []);
    for (const kind of ['bare', 'heavy'] as const) {
      const samples = sides.map(() => ({ started: [] as number[], loaded: [] as number[] }));
      let run = 0;
      for (let round = -1; round < repetitions; round++) {
        for (let turn = 0; turn < sides.length; turn++) {
          const index = (turn + Math.max(round, 0)) % sides.length;
          const r = await navigateByLink(sides[index]!, server, `/${kind}?n=design-${index}-${run++}`);
          if (round < 0) continue; // one of each first, not counted
          samples[index]!.started.push(r.started);
          samples[index]!.loaded.push(r.loaded);
        }
      }
      const none = samples[0]!;
      names.forEach((_, d) => {
        for (const what of ['started', 'loaded'] as const) {
          const ours = samples[d + 1]![what];
          const ratios = summarise(ours.map((x, i) => x / none[what][i]!));
          cells[d]!.push(
            `${summarise(ours).median.toFixed(1)} / ${summarise(none[what]).median.toFixed(1)} ms, ${ratios.median.toFixed(2)} [${ratios.p25.toFixed(2)}–${ratios.p75.toFixed(2)}]`,
          );
        }
      });
    }
    names.forEach((name, d) => lines.push(`| ${name} | ${cells[d]!.join(' | ')} |`));
  } finally {
    for (const side of sides) await side.close().catch(() => undefined);
    await server.close();
  }
  return `${repetitions} rounds; ours / none: medians, and the median [p25–p75] of the per-round ratios\n${lines.join('\n')}`;
}

/** A navigation a design must rule, on the fixture server; answers what got past the ruling, or nothing. */
interface Hole {
  readonly what: string;
  set(server: FixtureServer): void;
  /** Starts the navigation from the page the design has loaded (`start`). */
  readonly start: string;
  act(side: DesignSide, server: FixtureServer): Promise<void>;
  /** What went wrong, once the navigation has had its time; undefined when it was ruled. */
  check(server: FixtureServer): string | undefined;
}

const youtubeRequests = (server: FixtureServer) => server.requestsFor('www.youtube.com', '*').length;
const reachedYoutube = (server: FixtureServer) =>
  youtubeRequests(server) > 0 ? `${youtubeRequests(server)} request(s) reached www.youtube.com` : undefined;

/** Clicks at a point of the page as a person would: a real input event, with user activation, into any frame. */
async function clickAt(side: DesignSide, x: number, y: number): Promise<void> {
  await pause(700); // a frame in a process of its own takes input once it has been painted
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await send(side.page, 'Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

const frameLink = (href: string) =>
  `<a target="_top" href="${href}" style="display:block;position:absolute;left:0;top:0;width:200px;height:100px">go</a>`;
const framePage = (src: string) =>
  `<!doctype html><body style="margin:0"><iframe src="${src}" style="position:absolute;left:0;top:0;width:300px;height:150px;border:0"></iframe>`;

function holes(): Hole[] {
  let turnsServed = 0;
  return [
    {
      what: 'a link to www.youtube.com',
      start: '/link-youtube',
      set: (s) => s.route('/link-youtube', `<a id="go" href="${s.url('www.youtube.com', '/watch')}">go</a>`),
      act: async (side) => {
        await send(side.page, 'Runtime.evaluate', {
          expression: `document.getElementById('go').click()`,
          userGesture: true,
        });
      },
      check: reachedYoutube,
    },
    {
      what: 'a link whose server redirects to www.youtube.com',
      start: '/link-redirect',
      set: (s) => {
        s.route('/link-redirect', `<a id="go" href="/to-youtube">go</a>`);
        s.route('/to-youtube', { status: 302, headers: { location: s.url('www.youtube.com', '/watch') } });
      },
      act: async (side) => {
        await send(side.page, 'Runtime.evaluate', {
          expression: `document.getElementById('go').click()`,
          userGesture: true,
        });
      },
      check: reachedYoutube,
    },
    {
      what: 'a POST form (its body must arrive as sent)',
      start: '/form',
      set: (s) => {
        s.route('/form', `<form id="f" method="post" action="/posted"><input name="secret" value="kept"></form>`);
        s.route('/posted', '<title>posted</title>posted');
      },
      act: async (side) => {
        await send(side.page, 'Runtime.evaluate', {
          expression: `document.getElementById('f').submit()`,
          userGesture: true,
        });
      },
      check: (s) => {
        const posted = s.requestsFor('site.test', '/posted');
        const ok = posted.length === 1 && posted[0]!.method === 'POST' && posted[0]!.body === 'secret=kept';
        return ok
          ? undefined
          : `the server got ${posted.map((r) => `${r.method} ${r.path} body "${r.body}"`).join(', ') || 'nothing'}`;
      },
    },
    {
      what: 'a frame of another site (its own process) sends the top to www.youtube.com',
      start: '/framed-other-site',
      set: (s) => {
        s.route('/framed-other-site', framePage(s.url('frame.test', '/frame-link')));
        s.route('/frame-link', frameLink(s.url('www.youtube.com', '/watch')));
      },
      act: (side) => clickAt(side, 50, 50),
      check: reachedYoutube,
    },
    {
      what: 'a frame of the same site, another origin (the same process), sends the top to www.youtube.com',
      start: '/framed-same-site',
      set: (s) => {
        s.route('/framed-same-site', framePage(s.url('sub.site.test', '/frame-link')));
        s.route('/frame-link', frameLink(s.url('www.youtube.com', '/watch')));
      },
      act: (side) => clickAt(side, 50, 50),
      check: reachedYoutube,
    },
    {
      what: 'a sandboxed srcdoc frame (opaque origin, allow-top-navigation; Chromium gives it a process of its own) sends the top to www.youtube.com at once, with no gesture',
      start: '/sandboxed',
      set: (s) => {
        const child = `<script>top.location.href = ${JSON.stringify(s.url('www.youtube.com', '/watch'))}</script>`;
        const quoted = JSON.stringify(child).replace(/<\//g, '<\\/');
        const add = `const f = document.createElement('iframe'); f.sandbox = 'allow-scripts allow-top-navigation'; f.srcdoc = ${quoted}; document.body.append(f);`;
        s.route('/sandboxed', `<!doctype html><body><script>setTimeout(() => { ${add} }, 200)</script>`);
      },
      act: () => pause(300),
      check: reachedYoutube,
    },
    {
      what: "the page's history.back() to an entry whose server now redirects to www.youtube.com",
      start: '/turns',
      set: (s) => {
        s.route('/turns', (): RouteAnswer =>
          turnsServed++ === 0
            ? { headers: { 'cache-control': 'no-store' }, body: '<a id="go" href="/after-turns">go</a>' }
            : { status: 302, headers: { location: s.url('www.youtube.com', '/watch'), 'cache-control': 'no-store' } },
        );
        s.route('/after-turns', '<title>after</title>after');
      },
      act: async (side, s) => {
        await send(side.page, 'Runtime.evaluate', {
          expression: `document.getElementById('go').click()`,
          userGesture: true,
        });
        await side.moments.until(`finished ${s.url('site.test', '/after-turns')}`);
        await send(side.page, 'Runtime.evaluate', { expression: 'history.back()' });
      },
      check: reachedYoutube,
    },
  ];
}

async function findHoles(executablePath: string, chosen: readonly Design[]): Promise<string> {
  const lines = [
    '| navigation | ' + chosen.map(nameOf).join(' | ') + ' |',
    '|---|' + chosen.map(() => '---|').join(''),
  ];
  const cells = new Map<string, string[]>();
  for (const design of chosen) {
    for (const hole of holes()) {
      const server = await startFixtureServer();
      hole.set(server);
      const side = await openDesignSide(executablePath, testChromiumFlags, design);
      let outcome: string;
      try {
        await side.load(server.url('site.test', hole.start));
        await hole.act(side, server);
        await pause(1_000);
        outcome =
          hole.check(server) ?? (hole.what.includes('POST') || side.stopped.length > 0 ? 'ruled' : 'not attempted');
        if (process.env.PROBE_DEBUG)
          process.stderr.write(server.requests.map((r) => `${r.method} ${r.host}${r.path}`).join('\n') + '\n');
      } catch (error) {
        outcome = `failed: ${String(error)}`;
      } finally {
        await side.close();
        await server.close();
      }
      cells.set(hole.what, [...(cells.get(hole.what) ?? []), outcome]);
      process.stderr.write(`${nameOf(design)}: ${hole.what}: ${outcome}\n`);
    }
  }
  for (const [what, outcomes] of cells) lines.push(`| ${what} | ${outcomes.join(' | ')} |`);
  return lines.join('\n');
}

const mode = process.argv[2] ?? 'both';
const repetitions = Number(process.argv[3] ?? 31);
const only = process.argv[4]?.split(',').map(Number);
const chosen = designs.filter((_, index) => !only || only.includes(index));
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH');
if (mode === 'holes' || mode === 'both') console.log(await findHoles(executablePath, chosen));
if (mode === 'time' || mode === 'both') console.log(await timeDesigns(executablePath, repetitions, chosen));
