/**
 * Where the desktop host's navigation overhead goes: `npx tsx bench/profile-navigation.ts [bare|heavy] [reps] [variant indexes, comma-separated]`.
 * Not part of `npm run bench`. Each variant is a Chromium launched like the host's with one part of what the
 * web view component sets up, done by hand with the same commands; each is measured against the same
 * Chromium with nothing attached (A B A B), and the full host is measured too. Prints one table: what each
 * part adds to click → page started and click → load.
 */
import { type CDPSession, TargetType } from 'puppeteer-core';
import { findChromium, launchChromium } from '../src/platform/desktop/chromium';
import { send } from '../src/platform/desktop/web-view/cdp';
import { guardBindingName, guardScriptSource, guardWorldName } from '../src/platform/desktop/web-view/navigation-guard';
import { documentPatterns } from '../src/platform/desktop/web-view/navigation-ruler';
import { hostBindingName, hostWorldName, hostWorldScript } from '../src/platform/desktop/host-world';
import { appTitle } from '../src/shell/my-app';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { Moments } from './support/moments';
import { clickLink, navigateByLink, openBareSide, openHostSide, type Side } from './support/sides';
import { interleave, summarise } from './stats';

type SetUp = (sessions: { page: CDPSession; browser: CDPSession }) => Promise<void>;

/** The parts, each as the component (or the host) sets it up. */
const variants: Record<string, SetUp> = {
  'Fetch on the browser session, Document at Request and Response, all continued': async ({ browser }) => {
    browser.on('Fetch.requestPaused', (event) => void send(browser, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined));
    await send(browser, 'Fetch.enable', { patterns: documentPatterns, handleAuthRequests: true });
  },
  'Fetch on the browser session, Document at Request only': async ({ browser }) => {
    browser.on('Fetch.requestPaused', (event) => void send(browser, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined));
    await send(browser, 'Fetch.enable', { patterns: [documentPatterns[0]!], handleAuthRequests: true });
  },
  'Fetch on the browser session, a pattern that matches nothing': async ({ browser }) => {
    await send(browser, 'Fetch.enable', { patterns: [{ urlPattern: 'tamsel-matches-nothing:*', resourceType: 'Document', requestStage: 'Request' }] });
  },
  'Fetch on the browser session, Document at Request only, without handleAuthRequests': async ({ browser }) => {
    browser.on('Fetch.requestPaused', (event) => void send(browser, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined));
    await send(browser, 'Fetch.enable', { patterns: [documentPatterns[0]!] });
  },
  'Fetch on the page session, Document at Request only': async ({ page }) => {
    page.on('Fetch.requestPaused', (event) => void send(page, 'Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined));
    await send(page, 'Fetch.enable', { patterns: [documentPatterns[0]!] });
  },
  'Network.enable on the page': async ({ page }) => {
    await send(page, 'Network.enable', { maxPostDataSize: 0 });
  },
  'Network.enable on the page with no body buffers (maxTotalBufferSize and maxResourceBufferSize 0)': async ({ page }) => {
    await send(page, 'Network.enable', { maxPostDataSize: 0, maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  },
  'Runtime.enable on the page': async ({ page }) => {
    await send(page, 'Runtime.enable');
  },
  'the two isolated worlds (guard, host world) with their bindings': async ({ page }) => {
    await send(page, 'Runtime.addBinding', { name: guardBindingName, executionContextName: guardWorldName });
    await send(page, 'Page.addScriptToEvaluateOnNewDocument', { source: guardScriptSource, worldName: guardWorldName });
    await send(page, 'Runtime.addBinding', { name: hostBindingName, executionContextName: hostWorldName });
    await send(page, 'Page.addScriptToEvaluateOnNewDocument', { source: hostWorldScript, worldName: hostWorldName, runImmediately: true });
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
    await send(page, 'Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] });
    await send(browser, 'Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
  },
};

/** A Chromium launched like the host's, with one set-up done on its sessions, watched like the bare side. */
async function openPartSide(executablePath: string, server: BenchServer, setUp: SetUp): Promise<Side> {
  const chromium = await launchChromium({ executablePath, headless: true, extraFlags: [`--class=${appTitle}`, ...server.chromiumFlags] });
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
const repetitions = Number(process.argv[3] ?? 21);
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH');
const server = await startBenchServer();
const lines = ['| part (alone) | click → started: ours − none, ms (ratio) | click → load: ours − none, ms (ratio) |', '|---|---|---|'];
const open: Record<string, () => Promise<Side>> = {
  ...Object.fromEntries(Object.entries(variants).map(([name, setUp]) => [name, () => openPartSide(executablePath, server, setUp)])),
  'the whole host (component, host world, screen state)': () => openHostSide(executablePath, server, server.url('/bare?n=profile-start')),
};
const only = process.argv[4]?.split(',').map(Number);
try {
  for (const [index, [name, opener]] of Object.entries(open).entries()) {
    if (only && !only.includes(index)) continue;
    const ours = await opener();
    const none = await openBareSide(executablePath, server);
    try {
      let run = 0;
      const target = (side: string) => `/${kind}?n=profile-${side}-${run++}`;
      await navigateByLink(ours, server, target('ours'));
      await navigateByLink(none, server, target('none'));
      const oursLoads: number[] = [];
      const noneLoads: number[] = [];
      const started = await interleave(
        repetitions,
        async () => {
          const r = await navigateByLink(ours, server, target('ours'));
          oursLoads.push(r.loaded);
          return r.started;
        },
        async () => {
          const r = await navigateByLink(none, server, target('none'));
          noneLoads.push(r.loaded);
          return r.started;
        },
      );
      const a = summarise(oursLoads);
      const b = summarise(noneLoads);
      const cell = (x: number, y: number) => `${(x - y).toFixed(1)} (${(x / y).toFixed(2)})`;
      lines.push(`| ${name} | ${cell(started.a.median, started.b.median)} | ${cell(a.median, b.median)} |`);
      process.stderr.write(`${lines[lines.length - 1]}\n`);
    } finally {
      await ours.close();
      await none.close();
    }
  }
} finally {
  await server.close();
}
console.log(`${kind} page, median of ${repetitions}\n${lines.join('\n')}`);
