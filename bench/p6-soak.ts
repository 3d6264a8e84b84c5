import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { logLines } from '../src/shared/log-lines';
import { AppModel, expectedRuling } from '../test/support/screen-model';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { killGroup } from './support/commands';
import { chromiumProcessKind, cpuMs, descendants } from './support/processes';
import { makeTempDir, removeTempDir } from './support/temp';
import { Skip, type Row } from './report';
import { summarise } from './stats';

/**
 * P6, the soak: one run of the desktop host (`node scripts/run-desktop-entry.mjs cli --headless
 * --test-control`) through thousands of navigations on the bench server's soak site, whose addresses repeat:
 * links that are allowed, blocked, redirected (to a page, to the blocked site), whatsapp:// links with each
 * outcome of the launcher (opened, not opened, failed to start), downloads, a page that replaces itself, and
 * back presses with each outcome (the web view's history, the app's own, the exit prompt), the exit only at
 * the very end. A model of the screen and of the view's history says which lines each step must write; every
 * step's stdout lines (the load progress aside, whose steps vary) are checked against it. The host's and
 * Chromium's memory are read after each cycle, the time of each step is taken, and once the app has exited
 * nothing of it may be left: no process, no file but the downloads.
 */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const minimumSteps = Number(process.env.BENCH_P6_STEPS ?? 3_000);
/**
 * A file to write each cycle to, one JSON line each (its steps with their lines and when each came, the CPU
 * time the host and each kind of Chromium process used in it), for looking into a figure.
 */
const dumpFile = process.env.BENCH_P6_DUMP;
/**
 * Cycles before the memory and time are first read: the host's V8 heap takes 20 to 25 cycles (600–700 steps)
 * to grow its young generation to the size it then keeps (its semi-spaces grow with the allocation rate up
 * to their maximum); until then its RSS rises by some 30 MiB, with the live heap the same.
 */
const warmUpCycles = 30;
const stepTimeoutMs = 15_000;
/** The whole soak is stopped after this long, whatever it has reached. */
const soakTimeoutMs = 20 * 60_000;
/** The app prompts again rather than exits on a back press more than 2 s after its last prompt. */
const promptSpacingMs = 2_500;

const progressLine = /^Loading progress: \d+%$/;

/** stdout or stderr of the app, line by line, with waiting for a line. */
class Lines {
  readonly all: string[] = [];
  /** When each line came (performance.now()). */
  readonly at: number[] = [];
  #partial = '';
  #waiters = new Set<() => void>();
  ended = false;

  push(chunk: string): void {
    const parts = (this.#partial + chunk).split('\n');
    this.#partial = parts.pop()!;
    if (parts.length === 0) return;
    this.all.push(...parts);
    const now = performance.now();
    for (let i = 0; i < parts.length; i++) this.at.push(now);
    for (const waiter of this.#waiters) waiter();
  }

  end(): void {
    this.ended = true;
    for (const waiter of this.#waiters) waiter();
  }

  /** The index of the first line at or after `from` that matches, or -1 after `timeoutMs`. */
  waitFor(match: (line: string) => boolean, from: number, timeoutMs: number): Promise<number> {
    return new Promise((resolve) => {
      let at = from;
      const check = () => {
        for (; at < this.all.length; at++) {
          if (match(this.all[at]!)) return finish(at);
        }
        if (this.ended) finish(-1);
      };
      const timer = setTimeout(() => finish(-1), timeoutMs);
      const finish = (index: number) => {
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve(index);
      };
      this.#waiters.add(check);
      check();
    });
  }
}

/** Length of the longest common subsequence: the lines of `expected` that came, in their order. */
function inOrder(expected: readonly string[], actual: readonly string[]): number {
  const row = new Array<number>(actual.length + 1).fill(0);
  for (const line of expected) {
    let diagonal = 0;
    for (let j = 1; j <= actual.length; j++) {
      const above = row[j]!;
      row[j] = line === actual[j - 1] ? diagonal + 1 : Math.max(row[j]!, row[j - 1]!);
      diagonal = above;
    }
  }
  return row[actual.length]!;
}

/** Resident set size in MiB (0 for a process that is gone). */
function rssMiB(pid: number): number {
  try {
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? 0 : Number(kib) / 1024;
  } catch {
    return 0;
  }
}

/** Processes whose command line names `text` (the soak's directory): what the app may have left running. */
function processesNaming(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Every file and directory under `dir`, as paths relative to it. */
function listTree(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const relative = prefix + entry.name;
    found.push(relative);
    if (entry.isDirectory()) found.push(...listTree(join(dir, entry.name), `${relative}/`));
  }
  return found;
}

interface StepResult {
  readonly name: string;
  readonly ms: number;
  readonly expected: number;
  readonly missing: number;
  readonly extra: number;
  readonly actual: readonly string[];
  readonly wanted: readonly string[];
  /** Each line of the step's output with when it came, in ms after the input was sent. */
  readonly timeline: readonly (readonly [string, number])[];
}

export async function soak(): Promise<Row[]> {
  if (process.platform !== 'linux') throw new Skip('P6 skipped: it reads process memory from /proc (Linux only)');
  if (!findChromium()) throw new Skip('P6 skipped: no Chromium on PATH (apt-get install chromium)');
  const server = await startBenchServer();
  const dir = makeTempDir('soak');
  try {
    return await soakRun(server, dir);
  } finally {
    await server.close();
    removeTempDir(dir);
  }
}

async function soakRun(server: BenchServer, dir: string): Promise<Row[]> {
  // The addresses as the site's links give them (see bench-server.ts).
  const path = (k: number) => `/soak/p?k=${k}`;
  const page = (k: number) => server.url(path(k));
  const absolute = (at: string) => server.url(at);
  const next = (k: number) => page((k + 1) % 4);
  const redirectTo = (to: string) => absolute(`/soak/redirect?to=${encodeURIComponent(to)}`);
  const blocked = 'https://www.youtube.com/watch?v=soak';
  const blockedByRedirect = 'https://www.youtube.com/watch?v=soak-redirect';
  const download = absolute('/soak/download.bin');

  // The launcher: opens (status 0) every link but the one meant not to open; made unrunnable for the failure.
  const launcher = join(dir, 'launcher');
  writeFileSync(launcher, '#!/bin/sh\ncase "$1" in *soak-false*) exit 1 ;; esac\nexit 0\n');
  chmodSync(launcher, 0o755);
  const appTemp = join(dir, 'tmp');
  mkdirSync(appTemp);

  const start = page(0);
  const child: ChildProcess = spawn(
    process.execPath,
    [
      'scripts/run-desktop-entry.mjs',
      'cli',
      '--headless',
      '--test-control',
      `--start-url=${start}`,
      `--launcher=${launcher}`,
      ...server.chromiumFlags.map((flag) => `--chromium-flag=${flag}`),
    ],
    { cwd: repoRoot, env: { ...process.env, TMPDIR: appTemp }, stdio: ['pipe', 'pipe', 'pipe'], detached: true },
  );
  const stopOnExit = () => killGroup(child.pid, 'SIGTERM');
  process.once('exit', stopOnExit);
  const stdout = new Lines();
  const stderr = new Lines();
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => stdout.push(chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      stdout.end();
      stderr.end();
      resolve(code);
    }),
  );
  const send = (line: string) => child.stdin!.write(`${line}\n`);
  const deadline = Date.now() + soakTimeoutMs;

  // What each step must write, as the app's rules say, with the screen's and the view's histories.
  const model = new AppModel(start);
  const results: StepResult[] = [];
  let aborted: string | undefined;
  let lastPrompt = -Infinity;
  let downloads = 0;

  /** One step: sends its input, waits for its last line, and checks its lines against `wanted`. */
  const step = async (
    name: string,
    act: () => void,
    wanted: readonly string[],
    doneOnStderr?: (line: string) => boolean,
  ) => {
    if (aborted) return;
    const from = stdout.all.length;
    const fromErr = stderr.all.length;
    const started = performance.now();
    act();
    const last = wanted[wanted.length - 1]!;
    let end = await stdout.waitFor((line) => line === last, from, Math.min(stepTimeoutMs, deadline - Date.now()));
    if (end >= 0 && doneOnStderr && (await stderr.waitFor(doneOnStderr, fromErr, stepTimeoutMs)) < 0) end = -1;
    const ms = performance.now() - started;
    const until = end >= 0 ? end + 1 : stdout.all.length;
    const actual = stdout.all.slice(from, until).filter((line) => !progressLine.test(line));
    const kept = inOrder(wanted, actual);
    const timeline = stdout.all.slice(from, until).map((line, i) => [line, stdout.at[from + i]! - started] as const);
    results.push({
      name,
      ms,
      expected: wanted.length,
      missing: wanted.length - kept,
      extra: actual.length - kept,
      actual,
      wanted,
      timeline,
    });
    if (end < 0) aborted = `step ${results.length} (${name}) did not end within ${stepTimeoutMs} ms`;
  };
  const click = (id: string) => () => send(`click #${id}`);
  /** A back press; `toExit`: the one right after a prompt, which ends the app. Prompts are spaced apart. */
  const back = async (toExit = false) => {
    const { lines, outcome } = model.back(toExit);
    if (outcome === 'prompt') {
      const wait = lastPrompt + promptSpacingMs - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      lastPrompt = performance.now();
    }
    await step(`back (${outcome})`, () => send('back'), lines);
    return outcome;
  };

  /** From page k: every kind of link, then back to k through the view's history. */
  const links = async (k: number) => {
    await step('link', click('next'), model.link(next(k)));
    const k1 = (k + 1) % 4;
    await step('blocked link', click('blocked'), expectedRuling(blocked).lines);
    await step('redirect', click('redirect'), [
      ...expectedRuling(redirectTo(path((k1 + 1) % 4))).lines,
      ...model.link(next(k1)),
    ]);
    for (const [id, outcome] of [
      ['wa-true', { opened: true }],
      ['wa-false', { opened: false }],
      ['wa-error', { error: `PlatformError(EACCES, spawn ${launcher} EACCES, null, null)` }],
    ] as const) {
      const url = `whatsapp://send?text=soak-${id.slice(3)}`;
      if (id === 'wa-error') chmodSync(launcher, 0o644);
      await step(`whatsapp (${id.slice(3)})`, click(id), expectedRuling(url, outcome).lines);
      if (id === 'wa-error') chmodSync(launcher, 0o755);
    }
    downloads += 1;
    await step('download', click('download'), expectedRuling(download).lines, (line) =>
      line.startsWith(`Downloaded ${download} to `),
    );
    await step('redirect to the blocked site', click('redirect-blocked'), [
      ...expectedRuling(redirectTo(blockedByRedirect)).lines,
      ...expectedRuling(blockedByRedirect).lines,
    ]);
    const k2 = (k1 + 1) % 4;
    await step('link', click('next'), model.link(next(k2)));
    for (let i = 0; i < 3; i++) await back();
  };

  const cycleSteps = 2 * 12 + 4;
  const cycles = warmUpCycles + Math.ceil(minimumSteps / cycleSteps); // at least minimumSteps after warm-up
  const memory: { host: number; chromium: number }[] = [];
  const cycleMs: number[] = [];
  const readMemory = (chromiumPids: readonly number[]) => {
    const chromium = chromiumPids.reduce((sum, pid) => sum + rssMiB(pid), 0);
    memory.push({ host: rssMiB(child.pid!), chromium });
  };

  // CPU time by kind of process in each cycle: per process, so that one that started in the cycle counts from
  // nothing and one that ended drops out. Unlike the time of a step, it hardly moves with the machine's load,
  // so it tells growth in the app or the engine from a busier machine.
  const cycleCpu: Record<string, number>[] = [];
  let cpuBefore = new Map<number, number>();
  const readCpu = (chromiumPids: readonly number[]) => {
    const cpuNow = new Map<number, number>();
    const used: Record<string, number> = {};
    for (const pid of [child.pid!, ...chromiumPids]) {
      const ms = cpuMs(pid);
      const kind = pid === child.pid ? 'host' : chromiumProcessKind(pid);
      if (ms === undefined || kind === undefined) continue;
      cpuNow.set(pid, ms);
      used[kind] = (used[kind] ?? 0) + ms - (cpuBefore.get(pid) ?? 0);
    }
    cpuBefore = cpuNow;
    cycleCpu.push(used);
    return { processes: cpuNow.size, used };
  };
  const dumpCycle = (cycle: number, taken: readonly StepResult[], cpu: ReturnType<typeof readCpu>) => {
    const steps = taken.map(({ name, ms, timeline }) => ({ name, ms, timeline }));
    appendFileSync(
      dumpFile!,
      `${JSON.stringify({ cycle, processes: cpu.processes, cpu: cpu.used, memory: memory[memory.length - 1], steps })}\n`,
    );
  };

  const first = await stdout.waitFor((line) => line === logLines.pageFinished(start), 0, 30_000);
  if (first < 0) aborted = `the app did not start: ${stderr.all.join(' | ')}`;
  readCpu(descendants(child.pid!));
  cycleCpu.length = 0;
  for (let cycle = 0; cycle < cycles && !aborted; cycle++) {
    const before = results.length;
    await links(0);
    if (!aborted) await links(0);
    // A page that replaces itself: one entry in the view's history, two in the app's own; then back to the
    // first page by the view, by the app's own history, and the prompt.
    if (!aborted) {
      const replace = absolute(`/soak/replace?to=${encodeURIComponent(path(1))}`);
      const replacing = model.link(replace);
      await step('page that replaces itself', click('replace'), [
        ...replacing,
        ...expectedRuling(page(1)).lines,
        ...model.replaced(page(1)),
      ]);
    }
    for (let i = 0; i < 3 && !aborted; i++) await back();
    const taken = results.slice(before);
    cycleMs.push(taken.reduce((sum, result) => sum + result.ms, 0) / Math.max(1, taken.length));
    const chromiumPids = descendants(child.pid!);
    readMemory(chromiumPids);
    const cpu = readCpu(chromiumPids);
    if (dumpFile) dumpCycle(cycle, taken, cpu);
  }
  // The exit, within the prompt's window.
  if (!aborted) {
    if (model.screen.history.length >= 2 || model.view.canGoBack)
      aborted = 'the last cycle did not end on the first page';
    else await back(true);
  }
  const exitTimer = setTimeout(() => killGroup(child.pid, 'SIGTERM'), aborted ? 0 : 15_000);
  const code = await exited;
  clearTimeout(exitTimer);
  process.off('exit', stopOnExit);

  // What is left: processes naming the soak's directory (Chromium's profile and the launcher are in it), and
  // files under the app's temp directory other than its downloads.
  let left = processesNaming(dir);
  for (let waited = 0; left.length > 0 && waited < 5_000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = processesNaming(dir);
  }
  for (const pid of left) killGroup(pid);
  const files = listTree(appTemp);
  const downloadDirs = files.filter((path) => /^tamsel-downloads-[^/]+$/.test(path));
  const downloaded = files.filter((path) => downloadDirs.some((d) => path.startsWith(`${d}/`)));
  const otherFiles = files.filter((path) => !downloadDirs.includes(path) && !downloaded.includes(path));

  const navigationSteps = results.length;
  const lost = results.reduce((sum, result) => sum + result.missing, 0);
  const extra = results.reduce((sum, result) => sum + result.extra, 0);
  const firstWrong = results.findIndex((result) => result.missing > 0 || result.extra > 0);
  const wrongNote =
    firstWrong < 0
      ? 'every step wrote exactly its lines'
      : `first step off: ${firstWrong + 1} (${results[firstWrong]!.name}): wanted ${JSON.stringify(results[firstWrong]!.wanted)}, got ${JSON.stringify(results[firstWrong]!.actual)}`;
  const measured = cycleMs.slice(warmUpCycles);
  const tenth = Math.max(1, Math.floor(measured.length / 10));
  const firstTenth = summarise(measured.slice(0, tenth));
  const lastTenth = summarise(measured.slice(-tenth));
  const afterWarmUp = memory.slice(warmUpCycles - 1, warmUpCycles + 2);
  const atEnd = memory.slice(-3);
  const median = (values: number[]) => summarise(values);
  const hostWarm = median(afterWarmUp.map((m) => m.host));
  const hostEnd = median(atEnd.map((m) => m.host));
  const chromiumWarm = median(afterWarmUp.map((m) => m.chromium));
  const chromiumEnd = median(atEnd.map((m) => m.chromium));
  // RSS by tenths of the run, to tell growth that goes on from a heap that settles.
  const tenths = (pick: (m: { host: number; chromium: number }) => number) =>
    Array.from(
      { length: 10 },
      (_, i) => memory[Math.min(memory.length - 1, Math.floor(((i + 1) * memory.length) / 10) - 1)],
    )
      .filter((m) => m !== undefined)
      .map((m) => pick(m).toFixed(0))
      .join(', ');
  // CPU time per step by kind of process, in the first and the last tenth after warm-up.
  const measuredCpu = cycleCpu.slice(warmUpCycles);
  const cpuPerStep = (cycles: Record<string, number>[], kind: string) =>
    cycles.reduce((sum, used) => sum + (used[kind] ?? 0), 0) / Math.max(1, cycles.length * cycleSteps);
  const cpuTenths = ['host', 'browser', 'renderer', 'gpu-process']
    .map(
      (kind) =>
        `${kind} ${cpuPerStep(measuredCpu.slice(0, tenth), kind).toFixed(1)} → ${cpuPerStep(measuredCpu.slice(-tenth), kind).toFixed(1)} ms`,
    )
    .join(', ');
  const outcomes = new Map<string, number>();
  for (const result of results) outcomes.set(result.name, (outcomes.get(result.name) ?? 0) + 1);
  const ran = `${navigationSteps} steps in ${cycleMs.length} cycles of ${cycleSteps} (${[...outcomes].map(([name, n]) => `${n} ${name}`).join(', ')}); exit status ${String(code)}${aborted ? `; stopped: ${aborted}` : ''}`;
  const fixed = (value: number) => summarise([value]);

  return [
    {
      id: 'P6',
      what: 'soak: stdout lines lost or out of order, against what each step must write',
      unit: 'lines',
      ours: fixed(lost),
      baseline: null,
      ratio: null,
      goal: '0',
      note: `${ran}; ${results.reduce((sum, result) => sum + result.expected, 0)} lines checked, ${extra} unexpected; ${wrongNote}`,
    },
    {
      id: 'P6',
      what: "soak: the host's RSS at the end vs after warm-up",
      unit: 'MiB',
      ours: hostEnd,
      baseline: hostWarm,
      ratio: hostEnd.median / hostWarm.median,
      goal: '≤ 1.10',
      note: `after cycles ${warmUpCycles}–${warmUpCycles + 2} and the last 3, at the first page after the prompt; at the end of each tenth: ${tenths((m) => m.host)} MiB`,
    },
    {
      id: 'P6',
      what: "soak: Chromium's total RSS (all its processes) at the end vs after warm-up",
      unit: 'MiB',
      ours: chromiumEnd,
      baseline: chromiumWarm,
      ratio: chromiumEnd.median / chromiumWarm.median,
      goal: '≤ 1.10',
      note: `the sum of VmRSS over the host's descendants (shared pages counted in each process); at the end of each tenth: ${tenths((m) => m.chromium)} MiB`,
    },
    {
      id: 'P6',
      what: 'soak: time per step, last tenth vs first tenth after warm-up',
      unit: 'ms',
      ours: lastTenth,
      baseline: firstTenth,
      ratio: lastTenth.median / firstTenth.median,
      goal: '≤ 1.10',
      note: `the mean time of a step (input sent → its last line) per cycle; ${tenth} cycles per tenth; CPU time per step, first tenth → last tenth: ${cpuTenths}`,
    },
    {
      id: 'P6',
      what: 'soak: processes and files left after the exit',
      unit: 'count',
      ours: fixed(left.length + otherFiles.length),
      baseline: null,
      ratio: null,
      goal: '0',
      note: `processes: ${left.length}; files other than the downloads: ${otherFiles.length}${otherFiles.length > 0 ? ` (${otherFiles.slice(0, 5).join(', ')})` : ''}; downloads kept, as a person's files: ${downloaded.length} of ${downloads}`,
    },
  ];
}
