/* The run's report: per scenario held, not held or skipped, with the lines seen against the lines expected. */
import type { Scenario } from '../../scenarios/scenario';
import type { Verdict } from '../../scenarios/compare';
import type { DeviceSeen } from './device-scenario';

export interface DeviceFacts {
  readonly serial: string;
  readonly model: string;
  readonly android: string;
  readonly sdk: string;
  readonly buildType: string;
  readonly webView: string;
}

export type Outcome =
  | {
      readonly kind: 'held' | 'not held';
      readonly scenario: Scenario;
      readonly seen: DeviceSeen;
      readonly verdict: Verdict;
    }
  | { readonly kind: 'skipped'; readonly scenario: Scenario; readonly reason: string }
  | { readonly kind: 'failed'; readonly scenario: Scenario; readonly error: string };

function listing(lines: readonly string[], other: readonly string[]): string[] {
  return lines.length === 0
    ? ['      (none)']
    : lines.map((line, index) => `    ${line === other[index] ? ' ' : '≠'} ${String(index + 1).padStart(2)} ${line}`);
}

export function formatReport(device: DeviceFacts, outcomes: readonly Outcome[]): string {
  const count = (kind: Outcome['kind']) => outcomes.filter((outcome) => outcome.kind === kind).length;
  const devtools = outcomes.flatMap((outcome) =>
    outcome.kind === 'held' || outcome.kind === 'not held' ? [outcome.seen.devtools] : [],
  )[0];
  const out = [
    `Tamsel on ${device.serial}: ${device.model}, Android ${device.android} (API ${device.sdk}), ${device.buildType} build, web view ${device.webView}`,
    ...(devtools
      ? [
          `DevTools: ${devtools.browser}, ${devtools.level === 'page' ? 'driven at the page level (this web view lists no tab targets)' : 'driven at the browser level'}`,
        ]
      : []),
    `${count('held')} held, ${count('not held')} not held, ${count('failed')} failed, ${count('skipped')} skipped`,
    '',
  ];
  for (const outcome of outcomes) {
    const label = outcome.kind.toUpperCase().padEnd(9);
    out.push(`${label} ${outcome.scenario.id}: ${outcome.scenario.name}`);
    if (outcome.kind === 'skipped') out.push(`    ${outcome.reason}`);
    else if (outcome.kind === 'failed') out.push(`    ${outcome.error}`);
    else if (outcome.kind === 'not held') {
      const { scenario, seen, verdict } = outcome;
      if (!verdict.linesHeld) {
        out.push(
          '  lines expected (≠: differs from the line seen at that place):',
          ...listing(scenario.lines, verdict.comparedLines),
        );
        out.push(
          '  lines seen (engine progress between 10% and 100% left out):',
          ...listing(verdict.comparedLines, scenario.lines),
        );
      }
      if (!verdict.barsHeld)
        out.push(`  bars expected: ${JSON.stringify(scenario.bars)}`, `  bars seen:     ${JSON.stringify(seen.bars)}`);
    }
    if ((outcome.kind === 'held' || outcome.kind === 'not held') && outcome.seen.platformLines.length > 0) {
      out.push("  the platform's own output:", ...outcome.seen.platformLines.map((line) => `    ${line}`));
    }
    if (outcome.kind === 'held' || outcome.kind === 'not held')
      for (const note of outcome.seen.notes) out.push(`  note: ${note}`);
    if (outcome.kind !== 'skipped' && outcome.scenario.deviceNote)
      out.push(`  on a device: ${outcome.scenario.deviceNote}`);
  }
  return `${out.join('\n')}\n`;
}
