/*
 * npm run test:phone -- [--serial SERIAL] [--adb PATH] [--scenario ID]... [--artifacts DIR]
 * The report goes to stdout; progress and errors to stderr. Exit 0: every scenario run held; 1: one did not
 * hold or failed; 2: the run could not be made (no adb, no device, no debug build…); 130: interrupted.
 */
import { parseArgs } from 'node:util';
import { scenarios } from '../../scenarios/scenarios';
import { supportedLevelsText } from './device-levels';
import { PhoneError } from './phone-error';
import { PhoneRun } from './phone-run';
import { formatReport } from './report';

export const usage = 'usage: npm run test:phone -- [--serial SERIAL] [--adb PATH] [--scenario ID]... [--artifacts DIR]';

export async function main(argv: readonly string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        serial: { type: 'string' },
        adb: { type: 'string' },
        scenario: { type: 'string', multiple: true },
        artifacts: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(
      [
        usage,
        "Runs the shared scenarios on one Android device or emulator and reports, per scenario, whether the app's log lines and message bars were the ones expected.",
        supportedLevelsText,
        'Exit status: 0 every scenario run held (some may be skipped); 1 one did not hold or failed; 2 the run could not be made; 130 interrupted (the device is put back first).',
        'The guide: docs/device-run.md.',
        `Scenarios: ${scenarios.map((scenario) => scenario.id).join(', ')}`,
        '',
      ].join('\n'),
    );
    return 0;
  }
  const chosen = values.scenario ? scenarios.filter((scenario) => values.scenario!.includes(scenario.id)) : scenarios;
  const unknown = (values.scenario ?? []).filter((id) => !scenarios.some((scenario) => scenario.id === id));
  if (unknown.length > 0) {
    process.stderr.write(
      `No scenario ${unknown.join(', ')}; there are: ${scenarios.map((scenario) => scenario.id).join(', ')}\n`,
    );
    return 2;
  }
  const run = new PhoneRun({
    adb: values.adb ?? process.env.ADB ?? 'adb',
    serial: values.serial ?? process.env.ANDROID_SERIAL,
    scenarios: chosen,
    progress: (outcome) => process.stderr.write(`${outcome.kind}: ${outcome.scenario.id}\n`),
    notice: (text) => process.stderr.write(`${text}\n`),
    ...(values.artifacts === undefined ? {} : { artifacts: values.artifacts }),
  });
  const interrupted = async (signal: NodeJS.Signals) => {
    process.stderr.write(`${signal}: putting the device back\n`);
    const failures = await run.changes.undoAll();
    // A command under way when the signal came may still make its change; give it a moment, then undo that too.
    await new Promise((resolve) => setTimeout(resolve, 500));
    failures.push(...(await run.changes.lateUndone()));
    for (const failure of failures) process.stderr.write(`Could not undo ${failure}\n`);
    process.exit(130);
  };
  const onSignal = (signal: NodeJS.Signals) => void interrupted(signal);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const { device, outcomes } = await run.run();
    process.stdout.write(formatReport(device, outcomes));
    return outcomes.every((outcome) => outcome.kind === 'held' || outcome.kind === 'skipped') ? 0 : 1;
  } catch (error) {
    // A fault of the command itself gets its message, not a stack: the device has been put back either way.
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      error instanceof PhoneError
        ? `${message}\n`
        : `The run stopped on an error of its own: ${message}\nThe device was put back. Please report this with the output above.\n`,
    );
    return 2;
  }
}
