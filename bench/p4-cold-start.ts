import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs } from '../src/platform/desktop/chromium-flags';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { appTitle } from '../src/shell/my-app';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { killGroup } from './support/commands';
import { PipeChromium } from './support/pipe-chromium';
import { Skip, type Row } from './report';
import { summarise, type Summary } from './stats';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const repetitions = Number(process.env.BENCH_P4_REPS ?? 15);
const startTimeoutMs = 30_000;
const startedPrefix = 'Page started loading: ';

/**
 * Ours: the desktop command line as its own process, started as `npm run desktop` starts it without npm's own
 * process in front: the package's `desktop` script through `sh -c`, the options after it. The script starts
 * Node without the variables of Node's own start that the host does not need (see package.json), so the row
 * "as given" is what a person gets from `npm run desktop`. Timed from just before the spawn to its first
 * stdout line "Page started loading: "; it is then stopped with SIGTERM, which closes its Chromium and removes
 * its profile.
 */
const desktopScript = (
  JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts['desktop']!;
export const hostEntry: readonly string[] = ['sh', '-c', `${desktopScript} "$@"`, 'sh'];

/**
 * Variables that change Node's own start before any of the host runs (extra CA certificates are read and
 * parsed first: about +45 ms; options may preload modules). P4 is reported with the environment as given and
 * without these.
 */
export const nodeStartVariables = ['NODE_EXTRA_CA_CERTS', 'NODE_OPTIONS'] as const;

/** The bench's environment without the variables of Node's own start. */
export function withoutNodeStartVariables(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const clean = { ...env };
  for (const name of nodeStartVariables) delete clean[name];
  return clean;
}

export async function hostStart(
  server: BenchServer,
  url: string,
  command: readonly string[] = hostEntry,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [program, ...entry] = command;
  const args = [
    ...entry,
    '--headless',
    `--start-url=${url}`,
    ...server.chromiumFlags.map((flag) => `--chromium-flag=${flag}`),
  ];
  const started = performance.now();
  const child = spawn(program!, args, { cwd: repoRoot, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  // Should the bench end first, the host is asked to close (its Chromium, its profile) as a person would.
  const stopOnExit = () => killGroup(child.pid, 'SIGTERM');
  process.once('exit', stopOnExit);
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const kill = setTimeout(() => killGroup(child.pid), startTimeoutMs);
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  try {
    return await new Promise<number>((resolve, reject) => {
      let partial = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop()!;
        if (lines.some((line) => line.startsWith(startedPrefix))) resolve(performance.now() - started);
      });
      void exited.then(() =>
        reject(new Error(`The desktop host ended before its first page started: ${stderr.trim()}`)),
      );
    });
  } finally {
    child.kill('SIGTERM');
    await exited;
    clearTimeout(kill);
    process.off('exit', stopOnExit);
  }
}

/**
 * The baseline: the same Chromium binary with the same flags (the host's chromiumArgs with the host's own extra
 * flags, a fresh profile, `--remote-debugging-pipe` as puppeteer passes it), started from the bench process
 * without puppeteer; over the pipe the least a client does: find the page, attach to it, Page.enable,
 * Page.navigate to the same page. From just before the spawn to the main frame's Page.frameNavigated.
 */
async function chromiumStart(executablePath: string, server: BenchServer, url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tamsel-bench-profile-'));
  const args = [
    ...chromiumArgs({ headless: true, extraFlags: [`--class=${appTitle}`, ...server.chromiumFlags] }),
    `--user-data-dir=${profile}`,
  ];
  const started = performance.now();
  const chromium = new PipeChromium(executablePath, args);
  try {
    const pageTarget = chromium.waitFor(
      (message) =>
        message.method === 'Target.targetCreated' &&
        (message.params?.['targetInfo'] as { type?: string } | undefined)?.type === 'page',
      startTimeoutMs,
      'page target',
    );
    await chromium.send('Target.setDiscoverTargets', { discover: true });
    const created = await pageTarget;
    const { targetId } = created.params!['targetInfo'] as { targetId: string };
    const { sessionId } = (await chromium.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const committed = chromium.waitFor(
      (message) => {
        if (message.method !== 'Page.frameNavigated' || message.sessionId !== sessionId) return false;
        const frame = message.params?.['frame'] as { parentId?: string; url?: string } | undefined;
        return frame?.parentId === undefined && frame?.url === url;
      },
      startTimeoutMs,
      'commit of the page',
    );
    await chromium.send('Page.enable', {}, sessionId);
    await chromium.send('Page.navigate', { url }, sessionId);
    await committed;
    return performance.now() - started;
  } finally {
    await chromium.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function coldStart(): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Skip('P4 skipped: no Chromium on PATH (apt-get install chromium)');
  const server = await startBenchServer();
  const clean = withoutNodeStartVariables();
  const removed = nodeStartVariables.filter((name) => process.env[name] !== undefined);
  try {
    let run = 0;
    const page = () => server.url(`/bare?n=p4-${run++}`);
    // One of each first, not counted: the host's bundle is built if stale (and its code cache written), and
    // the file system cache is warm for all alike.
    await hostStart(server, page());
    await hostStart(server, page(), hostEntry, clean);
    await chromiumStart(executablePath, server, page());
    // Three sides, their order turning each round: the host as the environment is, the host without the
    // variables of Node's own start, Chromium alone.
    const sides = [
      () => hostStart(server, page()),
      () => hostStart(server, page(), hostEntry, clean),
      () => chromiumStart(executablePath, server, page()),
    ];
    const samples: number[][] = [[], [], []];
    for (let i = 0; i < repetitions; i++) {
      for (let k = 0; k < sides.length; k++) {
        const side = (i + k) % sides.length;
        samples[side]!.push(await sides[side]!());
      }
    }
    const [given, cleaned, alone] = samples.map((values) => summarise(values)) as [Summary, Summary, Summary];
    const pairRatios = (ours: number[]) => summarise(ours.map((value, i) => value / samples[2]![i]!));
    const spread = (ratios: Summary) =>
      `${ratios.median.toFixed(3)} [${ratios.p25.toFixed(3)}–${ratios.p75.toFixed(3)}]`;
    const note = (ours: number[]) =>
      `ours: npm's desktop script (${desktopScript}) --headless, through sh -c; baseline: ${executablePath} with the same flags over --remote-debugging-pipe, no puppeteer; fresh profile each; median of per-pair ratios ${spread(pairRatios(ours))}`;
    return [
      {
        id: 'P4',
        what: 'cold start: process start → first "Page started loading: " vs Chromium alone → commit, environment as given',
        unit: 'ms',
        ours: given,
        baseline: alone,
        ratio: given.median / alone.median,
        goal: '≤ 1.3',
        note: `${note(samples[0]!)}; set here: ${removed.length > 0 ? removed.join(', ') : 'none of ' + nodeStartVariables.join(', ')}`,
      },
      {
        id: 'P4',
        what: `cold start, as above, without ${nodeStartVariables.join(' and ')}`,
        unit: 'ms',
        ours: cleaned,
        baseline: alone,
        ratio: cleaned.median / alone.median,
        goal: '≤ 1.3',
        note: note(samples[1]!),
      },
    ];
  } finally {
    await server.close();
  }
}
