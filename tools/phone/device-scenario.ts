/* One scenario on the device: the app started fresh, the steps run, the app's lines and the bars read, all undone. */
import type { AdbClient } from './adb/adb-client';
import { parseChosenPort } from './adb/devtools-sockets';
import { appPid, startApp, stopApp, waitForDevtoolsSocket } from './app-process';
import { appId } from './app-id';
import { checkAppInFront, wakeAndUnlock } from './device-awake';
import type { DeviceChanges } from './device-changes';
import { LogcatStream } from './logcat-stream';
import { PageDriver, type DevtoolsFacts } from './page-driver';
import { ScreenReader } from './screen-reader';
import { defaultSettleMs, type Scenario } from '../../scenarios/scenario';
import { home } from '../../scenarios/site';
import { logLines } from '../../src/shared/log-lines';

export interface DeviceSeen {
  readonly lines: readonly string[];
  readonly bars: readonly string[];
  /** The platform's own output (start-up failures, errors nothing caught). */
  readonly platformLines: readonly string[];
  /** What the run could not see or promise (a late screen read, lines logd pruned). */
  readonly notes: readonly string[];
  readonly devtools: DevtoolsFacts;
  /** For the run's artifacts: the app's logcat entries as printed, and the last screen dump. */
  readonly logcat: readonly string[];
  readonly lastScreen: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The longest a step may keep the app busy before the run goes on. */
const stepCapMs = 20_000;
/** What a back press takes to reach the app once sent: `input` is a Java program that starts first. */
const keyStartMs = 400;

/** Waits until the app's log has been quiet for `quietMs` after `from`, at most `stepCapMs`. */
async function settle(logcat: LogcatStream, quietMs: number): Promise<void> {
  const from = Date.now();
  for (;;) {
    const now = Date.now();
    if (now - Math.max(from, logcat.lastLineAt) >= quietMs || now - from >= stepCapMs) return;
    await sleep(50);
  }
}

/**
 * Waits until the app has logged its start page's finish, at most `stepCapMs`: the first step acts on that page.
 * A quiet log alone does not say so: a busy device (or machine) can keep the app quiet for a while before its
 * first line, and a step then finds a page still loading.
 */
async function startPageFinished(logcat: LogcatStream): Promise<void> {
  const finished = logLines.pageFinished(home);
  const from = Date.now();
  while (!logcat.log.lines.includes(finished) && Date.now() - from < stepCapMs) await sleep(50);
}

export async function runScenarioOnDevice(adb: AdbClient, scenario: Scenario, run: DeviceChanges): Promise<DeviceSeen> {
  const changes = run.scope(`scenario ${scenario.id}`);
  const screen = new ScreenReader(adb);
  let logcat: LogcatStream | undefined;
  try {
    await stopApp(adb);
    logcat = new LogcatStream(adb);
    const stream = logcat;
    changes.made('the logcat reader', async () => stream.stop());
    changes.made('the app', () => stopApp(adb));
    for (const file of scenario.leaves ?? [])
      changes.made(`the file ${file}`, () => adb.check(['shell', `rm -f ${file}`]));
    // The screen may have gone off or locked since the last scenario (a user's phone on battery).
    await wakeAndUnlock(adb);
    await startApp(adb);
    const pid = await appPid(adb);
    logcat.follow(pid);
    await checkAppInFront(adb, appId);
    const socket = await waitForDevtoolsSocket(adb, pid);
    const port = parseChosenPort(await adb.check(['forward', 'tcp:0', `localabstract:${socket}`]), 'forward');
    changes.made(`the forward tcp:${port}`, () => adb.check(['forward', '--remove', `tcp:${port}`]));
    const driver = await PageDriver.connect(port);
    changes.made('the DevTools connection', () => driver.disconnect());
    void screen.readNow();
    await startPageFinished(logcat);
    await settle(logcat, defaultSettleMs);
    let lastStepAt = Date.now();
    for (const [index, { step, settleMs, withinMs }] of scenario.steps.entries()) {
      // The read begun after the step before is waited for, so a short-lived bar is on screen when it looks.
      const cap = withinMs === undefined ? stepCapMs : withinMs - keyStartMs - (Date.now() - lastStepAt);
      await screen.waitForReads(cap, `step ${index + 1} (${step.kind})`);
      if (step.kind === 'back') await adb.check(['shell', 'input keyevent KEYCODE_BACK']);
      else if (step.kind === 'wait') await sleep(step.ms);
      else await driver.act(step);
      lastStepAt = Date.now();
      void screen.readNow();
      await settle(logcat, settleMs ?? defaultSettleMs);
    }
    await screen.waitForReads(stepCapMs, 'the end');
    await screen.readNow();
    const notes = [...screen.notes];
    if (logcat.log.pruned > 0)
      notes.push(
        `logd pruned ${logcat.log.pruned} of the app's lines for space (chatty "expire"): they are missing from the lines seen.`,
      );
    return {
      lines: [...logcat.log.lines],
      bars: screen.bars.texts,
      platformLines: [...logcat.log.platformLines],
      notes,
      devtools: driver.devtools,
      logcat: [...logcat.raw],
      lastScreen: screen.lastDump,
    };
  } finally {
    const failures = await changes.undoAll();
    if (failures.length > 0) process.stderr.write(`Could not undo: ${failures.join('; ')}\n`);
  }
}
