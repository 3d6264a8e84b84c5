/* One scenario on the device: the app started fresh, the steps run, the app's lines and the bars read, all undone. */
import type { AdbClient } from './adb/adb-client';
import { parseChosenPort } from './adb/devtools-sockets';
import { BarsSeen, barTexts } from './adb/screen-bars';
import { appPid, startApp, stopApp, waitForDevtoolsSocket } from './app-process';
import { DeviceChanges } from './device-changes';
import { LogcatStream } from './logcat-stream';
import { PageDriver } from './page-driver';
import { defaultSettleMs, type Scenario } from '../../scenarios/scenario';

export interface DeviceSeen {
  readonly lines: readonly string[];
  readonly bars: readonly string[];
  /** The platform's own output (start-up failures, errors nothing caught). */
  readonly platformLines: readonly string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const dumpPath = '/data/local/tmp/tamsel-phone-ui.xml';
/** The longest a step may keep the app busy before the run goes on. */
const stepCapMs = 20_000;

/** The bars on screen now; a dump that fails (the screen was not idle) counts as none seen. */
export async function barsOnScreen(adb: AdbClient): Promise<string[]> {
  const result = await adb.shell(`uiautomator dump ${dumpPath} >/dev/null && cat ${dumpPath}; rm -f ${dumpPath}`);
  return barTexts(result.stdout);
}

/** Waits until the app's log has been quiet for `quietMs` after `from`, at most `stepCapMs`. */
async function settle(logcat: LogcatStream, quietMs: number): Promise<void> {
  const from = Date.now();
  for (;;) {
    const now = Date.now();
    if (now - Math.max(from, logcat.lastLineAt) >= quietMs || now - from >= stepCapMs) return;
    await sleep(50);
  }
}

export async function runScenarioOnDevice(adb: AdbClient, scenario: Scenario, run: DeviceChanges): Promise<DeviceSeen> {
  const changes = run.scope(`scenario ${scenario.id}`);
  const bars = new BarsSeen();
  let reading = true;
  let logcat: LogcatStream | undefined;
  let reader: Promise<void> = Promise.resolve();
  try {
    await stopApp(adb);
    logcat = new LogcatStream(adb);
    const stream = logcat;
    changes.made('the logcat reader', async () => stream.stop());
    changes.made('the app', () => stopApp(adb));
    for (const file of scenario.leaves ?? []) changes.made(`the file ${file}`, () => adb.check(['shell', `rm -f ${file}`]));
    await startApp(adb);
    const pid = await appPid(adb);
    logcat.follow(pid);
    const socket = await waitForDevtoolsSocket(adb, pid);
    const port = parseChosenPort(await adb.check(['forward', 'tcp:0', `localabstract:${socket}`]));
    changes.made(`the forward tcp:${port}`, () => adb.check(['forward', '--remove', `tcp:${port}`]));
    const driver = await PageDriver.connect(port);
    changes.made('the DevTools connection', () => driver.disconnect());
    reader = (async () => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set false by the scenario's end while this awaits
      while (reading) bars.see(await barsOnScreen(adb));
    })();
    await settle(logcat, defaultSettleMs);
    for (const { step, settleMs } of scenario.steps) {
      if (step.kind === 'back') await adb.check(['shell', 'input keyevent KEYCODE_BACK']);
      else if (step.kind === 'wait') await sleep(step.ms);
      else await driver.act(step);
      await settle(logcat, settleMs ?? defaultSettleMs);
    }
    reading = false;
    await reader;
    bars.see(await barsOnScreen(adb));
    return { lines: [...logcat.log.lines], bars: bars.texts, platformLines: [...logcat.log.platformLines] };
  } finally {
    reading = false;
    await reader.catch(() => {});
    const failures = await changes.undoAll();
    if (failures.length > 0) process.stderr.write(`Could not undo: ${failures.join('; ')}\n`);
  }
}
