import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname } from 'node:path';
import type { Summary } from './stats';

/** One row of the table: a measurement of ours against its baseline. */
export interface Row {
  readonly id: string;
  readonly what: string;
  readonly unit: string;
  readonly ours: Summary;
  readonly baseline: Summary | null;
  /** Median of ours over median of the baseline (or the figure itself where there is no baseline). */
  readonly ratio: number | null;
  readonly goal: string;
  readonly note?: string;
}

const fmt = (value: number, digits = 3) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const spread = (s: Summary, digits: number) => `${fmt(s.median, digits)} [${fmt(s.p25, digits)}–${fmt(s.p75, digits)}] n=${s.n}`;

export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| id | measurement | ours: median [p25–p75] | baseline: median [p25–p75] | ratio | goal |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const digits = row.unit === 'bytes' ? 0 : 3;
    lines.push(
      `| ${row.id} | ${row.what} (${row.unit}) | ${spread(row.ours, digits)} | ${row.baseline ? spread(row.baseline, digits) : '–'} | ${
        row.ratio === null ? '–' : fmt(row.ratio, 3)
      } | ${row.goal} |`,
    );
  }
  return lines.join('\n');
}

export function writeReport(rows: readonly Row[], file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const report = {
    date: new Date().toISOString(),
    cores: cpus().length,
    node: process.version,
    rows,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
}
