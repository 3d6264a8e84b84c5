import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type Row } from './report';
import { summarise } from './stats';

/**
 * P7, the soak on the model phone: the app's production bundle in the model phone's realm (test/android/model)
 * through at least 3,000 navigations (bench/p7-phone-walk.ts, in a Node of its own). Lines lost in logcat, the
 * JS heap after a forced collection at the end against after warm-up, and what the app leaves alive on the
 * phone (web views, callbacks, the throwaway views of new windows) at the end against after warm-up.
 */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const minimumNavigations = Number(process.env.BENCH_P7_NAVIGATIONS ?? 3_000);
/**
 * Cycles before the first census: V8 is still compiling the app's and core's code for some 30 cycles (feedback
 * vectors, baseline and optimised code are most of what the heap gains until then).
 */
const warmUpCycles = 40;

interface Census {
  readonly heapBytes: number;
  readonly webViews: number;
  readonly throwaways: number;
  readonly callbacks: number;
}

interface WalkResult {
  readonly navigations: number;
  readonly cycles: number;
  readonly linesRead: number;
  readonly lost: number;
  readonly cut: number;
  readonly failures: readonly string[];
  readonly crashes: number;
  readonly escapedErrors: number;
  readonly platformLines: number;
  readonly warm: Census;
  readonly end: Census;
  readonly seconds: number;
}

function runWalk(): Promise<WalkResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--experimental-vm-modules',
        '--expose-gc',
        '--disable-warning=ExperimentalWarning',
        '--import',
        'tsx',
        'bench/p7-phone-walk.ts',
        String(minimumNavigations),
        String(warmUpCycles),
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code !== 0 || last === '') {
        reject(new Error(`the phone walk ended with status ${String(code)}`));
        return;
      }
      resolve(JSON.parse(last) as WalkResult);
    });
  });
}

export async function phoneSoak(): Promise<Row[]> {
  const result = await runWalk();
  const fixed = (value: number) => summarise([value]);
  const mib = (bytes: number) => bytes / 1024 / 1024;
  const ran = `${result.navigations} navigations in ${result.cycles} cycles after ${warmUpCycles} of warm-up, ${result.seconds.toFixed(0)} s`;
  const count = (what: string, key: 'webViews' | 'callbacks' | 'throwaways', note: string): Row => ({
    id: 'P7',
    what: `phone soak: live ${what} at the end vs after warm-up`,
    unit: 'count',
    ours: fixed(result.end[key]),
    baseline: fixed(result.warm[key]),
    ratio: result.warm[key] === 0 ? (result.end[key] === 0 ? 1 : null) : result.end[key] / result.warm[key],
    goal: '= after warm-up',
    note,
  });
  return [
    {
      id: 'P7',
      what: 'phone soak: logcat lines lost (missing from what a step must narrate, or cut by logcat)',
      unit: 'lines',
      ours: fixed(result.lost),
      baseline: null,
      ratio: null,
      goal: '0',
      note: `${ran}; ${result.linesRead} lines read, ${result.cut} entries cut; crashes ${result.crashes}, errors escaped to the runtime ${result.escapedErrors}, platform lines ${result.platformLines}${
        result.failures.length > 0 ? `; first: ${result.failures.slice(0, 3).join(' | ')}` : ''
      }`,
    },
    {
      id: 'P7',
      what: 'phone soak: JS heap after a forced GC, at the end vs after warm-up',
      unit: 'MiB',
      ours: fixed(mib(result.end.heapBytes)),
      baseline: fixed(mib(result.warm.heapBytes)),
      ratio: result.end.heapBytes / result.warm.heapBytes,
      goal: '≤ 1.05',
      note: "V8's used heap of the walk's process (the app's realm, NativeScript core and the model), the model's own records of what happened dropped first",
    },
    count('model web views', 'webViews', 'web views not destroyed, throwaways aside'),
    count(
      'callbacks',
      'callbacks',
      'tasks posted to the main looper and not yet run, activity lifecycle callbacks, back-pressed callbacks of the activity',
    ),
    count('throwaway views', 'throwaways', 'views made for new windows and not yet destroyed'),
  ];
}
