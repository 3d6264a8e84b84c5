/**
 * Chromium alone through the soak's page navigations, with its back-forward cache on and off:
 * `npx tsx bench/p6-engine.ts [navigations]`. Not part of `npm run bench`. Two Chromiums launched with the
 * host's flags (one with the cache let back on), each with one page session and only the Page domain on, take
 * turns at the same navigations on the bench server's soak site: a link, a redirect, a link, then three steps
 * back through the session history, over and over. Prints, by tenth of the run, the wall time and the CPU time
 * of each Chromium's renderers per navigation, and the last tenth against the first.
 */
import { chromiumArgs } from '../src/platform/desktop/chromium-flags';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { pause } from './support/moments';
import { PipeChromium } from './support/pipe-chromium';
import { chromiumProcessKind, cpuMs, descendants } from './support/processes';
import { makeTempDir, removeTempDir } from './support/temp';

const navigations = Number(process.argv[2] ?? 3_000);

interface Variant {
  readonly name: string;
  readonly chromium: PipeChromium;
  readonly sessionId: string;
  readonly profile: string;
  /** Wall time of the navigations of the current tenth. */
  wallMs: number;
}

async function open(name: string, cacheOn: boolean, server: BenchServer): Promise<Variant> {
  const profile = makeTempDir(`engine-${cacheOn ? 'on' : 'off'}`);
  const args = chromiumArgs({ headless: true, extraFlags: server.chromiumFlags }).map((flag) =>
    cacheOn && flag.startsWith('--disable-features=') ? flag.replace(',BackForwardCache', '') : flag,
  );
  const chromium = new PipeChromium(findChromium()!, [...args, `--user-data-dir=${profile}`]);
  for (let tries = 0; tries < 200; tries++) {
    const { targetInfos } = (await chromium.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const page = targetInfos.find((target) => target.type === 'page');
    if (page) {
      const { sessionId } = (await chromium.send('Target.attachToTarget', {
        targetId: page.targetId,
        flatten: true,
      })) as { sessionId: string };
      try {
        await chromium.send('Page.enable', {}, sessionId);
        return { name, chromium, sessionId, profile, wallMs: 0 };
      } catch {
        // the window's first document has not committed yet
      }
    }
    await pause(50);
  }
  throw new Error(`${name}: no page to attach to`);
}

/** One navigation of the cycle, until its document has loaded (or been restored from the cache). */
async function navigate(variant: Variant, index: number, server: BenchServer): Promise<void> {
  const { chromium, sessionId } = variant;
  const send = (method: string, params: Record<string, unknown> = {}) => chromium.send(method, params, sessionId);
  const shown = chromium.waitFor(
    (message) =>
      message.sessionId === sessionId &&
      (message.method === 'Page.loadEventFired' ||
        (message.method === 'Page.frameNavigated' &&
          (message.params as { type?: string }).type === 'BackForwardCacheRestore')),
    10_000,
    `${variant.name}: navigation ${index}`,
  );
  const step = (index - 1) % 6;
  // The first page twice: the steps back end on the second, whatever the window's first document left in the history.
  if (index === 0) {
    const first = chromium.waitFor(
      (m) => m.sessionId === sessionId && m.method === 'Page.loadEventFired',
      10_000,
      'the first page',
    );
    await send('Page.navigate', { url: server.url('/soak/p?k=0') });
    await first;
    await send('Page.navigate', { url: server.url('/soak/p?k=0&again') });
  } else if (step < 3)
    await send('Runtime.evaluate', {
      expression: `document.getElementById('${step === 1 ? 'redirect' : 'next'}').click()`,
      userGesture: true,
    });
  else {
    const { currentIndex, entries } = (await send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { id: number }[];
    };
    await send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
  }
  await shown;
}

const server = await startBenchServer();
const variants = [await open('cache on', true, server), await open('cache off', false, server)];
try {
  // The page first, unmeasured, on both.
  for (const variant of variants) await navigate(variant, 0, server);
  // Per renderer process, so that one that started in the tenth counts from nothing.
  const cpuBefore = new Map<number, number>();
  const rendererCpu = (variant: Variant) => {
    let used = 0;
    for (const pid of descendants(variant.chromium.pid!)) {
      if (chromiumProcessKind(pid) !== 'renderer') continue;
      const ms = cpuMs(pid);
      if (ms === undefined) continue;
      used += ms - (cpuBefore.get(pid) ?? 0);
      cpuBefore.set(pid, ms);
    }
    return used;
  };
  for (const variant of variants) rendererCpu(variant);
  const tenth = Math.max(6, Math.floor(navigations / 60) * 6); // whole cycles of six
  const rows: string[][] = [];
  const tenths: { wall: number[]; renderer: number[] }[] = variants.map(() => ({ wall: [], renderer: [] }));
  for (let i = 1; i <= navigations; i++) {
    // Taking turns, the first of each pair alternating, so that the machine's load falls on both alike.
    const order = i % 2 === 0 ? variants : [...variants].reverse();
    for (const variant of order) {
      const started = performance.now();
      await navigate(variant, i, server);
      variant.wallMs += performance.now() - started;
    }
    if (i % tenth === 0) {
      const row = [String(i)];
      variants.forEach((variant, v) => {
        const renderer = rendererCpu(variant) / tenth;
        const wall = variant.wallMs / tenth;
        tenths[v]!.wall.push(wall);
        tenths[v]!.renderer.push(renderer);
        row.push(wall.toFixed(1), renderer.toFixed(1));
        variant.wallMs = 0;
      });
      rows.push(row);
      process.stderr.write(`${row.join('\t')}\n`);
    }
  }
  const header = [
    'navigations',
    ...variants.flatMap((variant) => [
      `${variant.name}: ms per navigation`,
      `${variant.name}: renderer CPU ms per navigation`,
    ]),
  ];
  console.log(`| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const ratio = (values: number[]) => (values.at(-1)! / values[0]!).toFixed(2);
  console.log(`| last tenth / first | ${tenths.flatMap((t) => [ratio(t.wall), ratio(t.renderer)]).join(' | ')} |`);
} finally {
  for (const variant of variants) {
    await variant.chromium.close();
    removeTempDir(variant.profile);
  }
  await server.close();
}
