/**
 * Where the desktop host's cold start goes: `npx tsx bench/profile-start.ts [reps]`. Not part of
 * `npm run bench`. Medians of each step, measured on its own:
 * - Node's part, each in a new process: Node itself, tsx's loader, the host's modules (`cli.ts --help` loads
 *   them all and exits), puppeteer-core alone with and without tsx;
 * - the host bundled ahead of time into one plain ES module (esbuild): its modules' load, and whole cold starts
 *   against the host as `npm run desktop` runs it (the package's script: its CommonJS bundle from a V8 code
 *   cache, Chromium spawned first);
 * - Chromium's part, in this process: launching (the host's launchChromium, puppeteer) against spawning the
 *   same command line with a raw pipe; opening the web view component and the host's world; the first load,
 *   as the host makes it (loadRequest → page started) against Page.navigate → commit on the raw pipe.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../src/platform/desktop/chromium';
import { chromiumArgs } from '../src/platform/desktop/chromium-flags';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { HostWorld } from '../src/platform/desktop/host-world';
import { openDesktopWebView } from '../src/platform/desktop/web-view';
import { LinkDecision } from '../src/shared/link-decision';
import { appTitle } from '../src/shell/my-app';
import { Uri } from '../src/shared/uri';
import { startBenchServer } from './support/bench-server';
import { PipeChromium } from './support/pipe-chromium';
import { makeTempDir, removeTempDir } from './support/temp';
import { hostStart } from './p4-cold-start';
import { runCommand } from './support/commands';
import { interleave, summarise } from './stats';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const repetitions = Number(process.argv[2] ?? 9);
const median = (samples: number[]) => summarise(samples).median;
const lines: string[] = ['| step | median, ms |', '|---|---|'];
const row = (what: string, samples: number[]) => {
  lines.push(`| ${what} | ${median(samples).toFixed(1)} |`);
  process.stderr.write(`${lines[lines.length - 1]}\n`);
};

function processTime(args: string[]): number[] {
  const samples: number[] = [];
  for (let i = 0; i <= repetitions; i++) {
    const started = performance.now();
    const result = spawnSync(process.execPath, args, { cwd: repoRoot, stdio: 'ignore', timeout: 30_000 });
    if (result.status !== 0) throw new Error(`${args.join(' ')} exited ${String(result.status)}`);
    if (i > 0) samples.push(performance.now() - started); // the first one warms the caches
  }
  return samples;
}

row('node -e 0', processTime(['-e', '0']));
row('node --import tsx -e 0', processTime(['--import', 'tsx', '-e', '0']));
row(
  'node -e "await import(\'puppeteer-core\')"',
  processTime(['--input-type=module', '-e', "await import('puppeteer-core')"]),
);
row(
  'node --import tsx -e "await import(\'puppeteer-core\')"',
  processTime(['--import', 'tsx', '--input-type=module', '-e', "await import('puppeteer-core')"]),
);
row(
  "node --import tsx src/platform/desktop/cli.ts --help (all of the host's modules)",
  processTime(['--import', 'tsx', 'src/platform/desktop/cli.ts', '--help']),
);

// The same modules bundled ahead of time into one file (esbuild, which tsx brings along): what running
// compiled JavaScript instead of transpiling at start would give.
const bundleDir = makeTempDir('bundle');
const bundle = join(bundleDir, 'desktop.mjs');
const esbuild = join(repoRoot, 'node_modules', '.bin', 'esbuild');
const built = await runCommand(
  esbuild,
  [
    'src/platform/desktop/cli.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    `--outfile=${bundle}`,
    '--log-level=error',
    "--banner:js=import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  ],
  { cwd: repoRoot, timeoutMs: 120_000 },
);
const haveBundle = built.code === 0;
if (haveBundle) row('node desktop.mjs --help (the host bundled with esbuild)', processTime([bundle, '--help']));
else process.stderr.write(`no bundle: ${built.stderr}\n`);

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH');
const server = await startBenchServer();
const flags = [`--class=${appTitle}`, ...server.chromiumFlags];
const launch: number[] = [];
const rawLaunch: number[] = [];
const open: number[] = [];
const firstLoad: number[] = [];
const rawFirstLoad: number[] = [];
try {
  for (let i = 0; i <= repetitions; i++) {
    const url = server.url(`/bare?n=profile-start-${i}`);
    // The host's way.
    let t = performance.now();
    const chromium = await launchChromium({ executablePath, headless: true, extraFlags: flags });
    const launched = performance.now() - t;
    const downloads = makeTempDir('downloads');
    t = performance.now();
    const view = await openDesktopWebView({
      browser: chromium.browser,
      notice: () => undefined,
      downloadDir: downloads,
    });
    await HostWorld.install(view.pageSession, { onSignal: () => undefined, onRestored: () => undefined });
    const opened = performance.now() - t;
    const controller = view.platform.createController();
    const started = new Promise<number>((resolve) =>
      controller.setNavigationHandlers({
        onNavigationRequest: async () => LinkDecision.allow,
        onPageStarted: () => resolve(performance.now()),
        onPageFinished: () => undefined,
        onProgress: () => undefined,
        onHttpError: () => undefined,
        onWebResourceError: () => undefined,
      }),
    );
    t = performance.now();
    controller.loadRequest(Uri.parse(url));
    const loaded = (await started) - t;
    await view.close();
    await chromium.close();
    removeTempDir(downloads);

    // The raw pipe, the same command line.
    const profile = mkdtempSync(join(tmpdir(), 'tamsel-bench-profile-'));
    t = performance.now();
    const raw = new PipeChromium(executablePath, [
      ...chromiumArgs({ headless: true, extraFlags: flags }),
      `--user-data-dir=${profile}`,
    ]);
    const created = raw.waitFor(
      (m) => m.method === 'Target.targetCreated' && (m.params?.['targetInfo'] as { type?: string }).type === 'page',
      30_000,
      'page',
    );
    await raw.send('Target.setDiscoverTargets', { discover: true });
    const { targetId } = (await created).params!['targetInfo'] as { targetId: string };
    const { sessionId } = (await raw.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    await raw.send('Page.enable', {}, sessionId);
    const rawLaunched = performance.now() - t;
    const committed = raw.waitFor(
      (m) => m.method === 'Page.frameNavigated' && m.sessionId === sessionId,
      30_000,
      'commit',
    );
    t = performance.now();
    await raw.send('Page.navigate', { url: server.url(`/bare?n=profile-raw-${i}`) }, sessionId);
    await committed;
    const rawLoaded = performance.now() - t;
    await raw.close();
    rmSync(profile, { recursive: true, force: true });

    if (i === 0) continue;
    launch.push(launched);
    open.push(opened);
    firstLoad.push(loaded);
    rawLaunch.push(rawLaunched);
    rawFirstLoad.push(rawLoaded);
  }
} finally {
  await server.close();
}
if (haveBundle) {
  // Whole cold starts, as P4 measures them: the package's desktop script against the plain bundle.
  const coldServer = await startBenchServer();
  try {
    let n = 0;
    const url = () => coldServer.url(`/bare?n=profile-cold-${n++}`);
    await hostStart(coldServer, url());
    await hostStart(coldServer, url(), [process.execPath, bundle]);
    const cold = await interleave(
      repetitions,
      () => hostStart(coldServer, url()),
      () => hostStart(coldServer, url(), [process.execPath, bundle]),
    );
    row('cold start to the first "Page started loading: ", npm\'s desktop script', [cold.a.median]);
    row('cold start to the first "Page started loading: ", node desktop.mjs (bundled)', [cold.b.median]);
  } finally {
    await coldServer.close();
  }
}
removeTempDir(bundleDir);
row('launchChromium (puppeteer.launch, until it answers)', launch);
row('raw spawn → page attached, Page.enable', rawLaunch);
row('openDesktopWebView + HostWorld.install', open);
row('first load: loadRequest → onPageStarted', firstLoad);
row('raw first load: Page.navigate → Page.frameNavigated', rawFirstLoad);
console.log(`median of ${repetitions}\n${lines.join('\n')}`);
