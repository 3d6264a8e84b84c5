/**
 * Where the desktop host's navigation overhead goes:
 * `npx tsx bench/profile-navigation.ts [bare|heavy] [rounds] [variant indexes, comma-separated] [window]`.
 * Not part of `npm run bench`. Each variant is a Chromium launched like the host's with one part of what the
 * web view component sets up, done by hand with the same commands; beside them the whole host, puppeteer's
 * own request interception, and the same Chromium with nothing attached. All of them are open at once and
 * take turns round by round, the order turning each round, as P1's sides do; each variant's figure is the
 * median and quartiles of its per-round ratios to the bare Chromium of the same round. Headless, or with
 * `window` in a window (on DISPLAY, or an Xvfb of its own). Prints one table: what each part adds to
 * click → page started and click → load.
 */
import { type CDPSession, TargetType } from 'puppeteer-core';
import { launchChromium } from '../src/platform/desktop/chromium';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { send } from '../src/platform/desktop/web-view/cdp';
import { guardBindingName, guardScriptSource, guardWorldName } from '../src/platform/desktop/web-view/navigation-guard';
import { documentPatterns } from '../src/platform/desktop/web-view/navigation-ruler';
import { hostBindingName, hostWorldName, hostWorldScript } from '../src/platform/desktop/host-world';
import { appTitle } from '../src/shell/my-app';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { Moments } from './support/moments';
import { openDisplay } from './support/display';
import { clickLink, navigateByLink, openBareSide, openHostSide, openPuppeteerSide, type Side } from './support/sides';
import { inTurns, roundRatios, summarise } from './stats';

type SetUp = (sessions: { page: CDPSession; browser: CDPSession }) => Promise<void>;

/** The parts, each as the component (or the host) sets it up. */
const variants: Record<string, SetUp> = {
  'Fetch on the browser session, Document at Request and Response, all continued': async ({ browser }) => {
    browser.on(
      'Fetch.requestPaused',
      (event) => void send(browser, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined),
    );
    await send(browser, 'Fetch.enable', { patterns: documentPatterns, handleAuthRequests: true });
  },
  'Fetch on the browser session, Document at Request only': async ({ browser }) => {
    browser.on(
      'Fetch.requestPaused',
      (event) => void send(browser, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined),
    );
    await send(browser, 'Fetch.enable', { patterns: [documentPatterns[0]!], handleAuthRequests: true });
  },
  'Fetch on the browser session, a pattern that matches nothing': async ({ browser }) => {
    await send(browser, 'Fetch.enable', {
      patterns: [{ urlPattern: 'tamsel-matches-nothing:*', resourceType: 'Document', requestStage: 'Request' }],
    });
  },
  'Fetch on the browser session, Document at Request only, without handleAuthRequests': async ({ browser }) => {
    browser.on(
      'Fetch.requestPaused',
      (event) => void send(browser, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined),
    );
    await send(browser, 'Fetch.enable', { patterns: [documentPatterns[0]!] });
  },
  'Fetch on the page session, Document at Request only': async ({ page }) => {
    page.on(
      'Fetch.requestPaused',
      (event) => void send(page, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined),
    );
    await send(page, 'Fetch.enable', { patterns: [documentPatterns[0]!] });
  },
  'Network.enable on the page': async ({ page }) => {
    await send(page, 'Network.enable', { maxPostDataSize: 0 });
  },
  'Network.enable on the page with no body buffers (maxTotalBufferSize and maxResourceBufferSize 0)': async ({
    page,
  }) => {
    await send(page, 'Network.enable', { maxPostDataSize: 0, maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  },
  'Runtime.enable on the page': async ({ page }) => {
    await send(page, 'Runtime.enable');
  },
  'the two isolated worlds (guard, host world) with their bindings': async ({ page }) => {
    await send(page, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName });
    await send(page, 'Page.addScriptToEvaluateOnNewDocument', { source: guardScriptSource, worldName: guardWorldName });
    await send(page, 'Runtime.addBinding', { name: hostBindingName, executionContextName: hostWorldName });
    await send(page, 'Page.addScriptToEvaluateOnNewDocument', {
      source: hostWorldScript,
      worldName: hostWorldName,
      runImmediately: true,
    });
  },
  'one isolated world (the guard) with its binding': async ({ page }) => {
    await send(page, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName });
    await send(page, 'Page.addScriptToEvaluateOnNewDocument', { source: guardScriptSource, worldName: guardWorldName });
  },
  'auto-attach (frames on the page, windows on the browser)': async ({ page, browser }) => {
    const release = (session: CDPSession) =>
      session.on('Target.attachedToTarget', ({ sessionId }) => {
        const child = session.connection()?.session(sessionId);
        if (child) void send(child, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
      });
    release(page);
    release(browser);
    await send(page, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'iframe' }],
    });
    await send(browser, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    });
  },
};

/** All of the parts above that the view sets up, together, by hand: the host's own work on the events aside. */
variants["all of the view's parts together, by hand (host patterns, Network, Runtime, the two worlds, auto-attach)"] =
  async (sessions) => {
    await variants['Fetch on the browser session, Document at Request and Response, all continued']!(sessions);
    await variants['Network.enable on the page with no body buffers (maxTotalBufferSize and maxResourceBufferSize 0)']!(
      sessions,
    );
    await variants['Runtime.enable on the page']!(sessions);
    await variants['the two isolated worlds (guard, host world) with their bindings']!(sessions);
    await variants['auto-attach (frames on the page, windows on the browser)']!(sessions);
  };

/** A Chromium launched like the host's, with one set-up done on its sessions, watched like the bare side. */
async function openPartSide(
  executablePath: string,
  server: BenchServer,
  setUp: SetUp,
  headless: boolean,
): Promise<Side> {
  const chromium = await launchChromium({
    executablePath,
    headless,
    extraFlags: [`--class=${appTitle}`, ...server.chromiumFlags],
  });
  const target = chromium.browser.targets().find((candidate) => candidate.type() === TargetType.PAGE)!;
  const [page, browser] = await Promise.all([target.createCDPSession(), chromium.browser.target().createCDPSession()]);
  const moments = new Moments();
  const { frameTree } = await send(page, 'Page.getFrameTree');
  let current: string | undefined;
  page.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== frameTree.frame.id) return;
    current = frame.url + (frame.urlFragment ?? '');
    moments.note(`started ${current}`);
  });
  page.on('Page.loadEventFired', () => {
    if (current !== undefined) moments.note(`finished ${current}`);
  });
  await send(page, 'Page.enable');
  await setUp({ page, browser });
  return {
    moments,
    async load(url) {
      await send(page, 'Page.navigate', { url });
      await moments.until(`finished ${url}`);
    },
    click: () => clickLink(page),
    close: () => chromium.close(),
  };
}

const kind = process.argv[2] === 'bare' ? 'bare' : 'heavy';
const rounds = Number(process.argv[3] ?? 21);
const only = process.argv[4] && process.argv[4] !== 'all' ? process.argv[4].split(',').map(Number) : undefined;
const inWindow = process.argv[5] === 'window';
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH');
const display = inWindow ? await openDisplay() : undefined;
if (inWindow && !display) throw new Error('No DISPLAY and no Xvfb (apt-get install xvfb)');
const headless = !inWindow;
const server = await startBenchServer();
const open: [string, () => Promise<Side>][] = [
  ...Object.entries(variants).map(([name, setUp]): [string, () => Promise<Side>] => [
    name,
    () => openPartSide(executablePath, server, setUp, headless),
  ]),
  [
    'the whole host (component, host world, screen state)',
    () => openHostSide(executablePath, server, server.url('/bare?n=profile-start'), headless),
  ],
  [
    "puppeteer's request interception, main-frame navigations ruled",
    () => openPuppeteerSide(executablePath, server, headless),
  ],
];
const chosen = open.filter((_, index) => !only || only.includes(index));
const sides: Side[] = [];
const lines = [
  '| part (alone) | click → started: ms (ratio per round, median [p25–p75]) | click → load: ms (ratio per round, median [p25–p75]) |',
  '|---|---|---|',
];
try {
  for (const [, opener] of chosen) sides.push(await opener());
  const bare = await openBareSide(executablePath, server, headless);
  sides.push(bare);
  let run = 0;
  const target = (side: number) => `/${kind}?n=profile-${side}-${run++}`;
  // One of each first, not counted.
  for (const [index, side] of sides.entries()) await navigateByLink(side, server, target(index));
  const samples = await inTurns(
    rounds,
    sides.map((side, index) => () => navigateByLink(side, server, target(index))),
  );
  const ofBare = samples[samples.length - 1]!;
  const cell = (ours: readonly number[], baseline: readonly number[]) => {
    const r = roundRatios(ours, baseline);
    return `${summarise(ours).median.toFixed(1)} vs ${summarise(baseline).median.toFixed(1)} (${r.median.toFixed(2)} [${r.p25.toFixed(2)}–${r.p75.toFixed(2)}])`;
  };
  for (const [index, [name]] of chosen.entries()) {
    const ours = samples[index]!;
    const started = cell(
      ours.map((s) => s.started),
      ofBare.map((s) => s.started),
    );
    const loaded = cell(
      ours.map((s) => s.loaded),
      ofBare.map((s) => s.loaded),
    );
    lines.push(`| ${name} | ${started} | ${loaded} |`);
  }
} finally {
  for (const side of sides.reverse()) await side.close().catch(() => undefined);
  await server.close();
  await display?.stop();
}
console.log(
  `${kind} page, ${headless ? 'headless' : `in a window (${display!.origin})`}, ${rounds} rounds, ${chosen.length + 1} Chromiums in turns\n${lines.join('\n')}`,
);
