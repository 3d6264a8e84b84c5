import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  /** When the row was measured (set by writeReport; rows kept from an earlier run keep theirs). */
  readonly measuredAt?: string;
}

/** Thrown by a section that cannot be measured here (say, a package it needs cannot be fetched): one clear line. */
export class Skip extends Error {}

const fmt = (value: number, digits = 3) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const spread = (s: Summary, digits: number) =>
  s.n === 1 ? fmt(s.median, digits) : `${fmt(s.median, digits)} [${fmt(s.p25, digits)}–${fmt(s.p75, digits)}] n=${s.n}`;

export function markdownTable(rows: readonly Row[], skipped: readonly string[] = []): string {
  const lines = [
    '| id | measurement | ours: median [p25–p75] | baseline: median [p25–p75] | ratio | goal |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const digits = row.unit === 'bytes' || row.unit === 'requests' ? 0 : row.unit === 'ms' ? 1 : 3;
    lines.push(
      `| ${row.id} | ${row.what} (${row.unit}) | ${spread(row.ours, digits)} | ${row.baseline ? spread(row.baseline, digits) : '–'} | ${
        row.ratio === null ? '–' : fmt(row.ratio, 3)
      } | ${row.goal} |`,
    );
  }
  const notes = rows.flatMap((row) => (row.note ? [`- ${row.id}, ${row.what}: ${row.note}`] : []));
  return [...lines, ...(notes.length > 0 ? ['', ...notes] : []), ...skipped.map((line) => `\n${line}`)].join('\n');
}

/** The rows of an earlier report whose sections this run did not measure, so that the file stays one whole table. */
function keptRows(file: string, measuredIds: ReadonlySet<string>, date: string): Row[] {
  if (!existsSync(file)) return [];
  try {
    const earlier = JSON.parse(readFileSync(file, 'utf8')) as { date?: string; rows?: Row[] };
    return (earlier.rows ?? [])
      .filter((row) => !measuredIds.has(row.id))
      .map((row) => ({ ...row, measuredAt: row.measuredAt ?? earlier.date ?? date }));
  } catch {
    return [];
  }
}

/**
 * Writes the report as JSON. `measuredIds` are the sections this run measured (or tried to): rows of other
 * sections are kept from the file as it was, each with the date it was measured.
 */
export function writeReport(
  rows: readonly Row[],
  file: string,
  skipped: readonly string[] = [],
  measuredIds?: ReadonlySet<string>,
): void {
  mkdirSync(dirname(file), { recursive: true });
  const date = new Date().toISOString();
  const fresh = rows.map((row) => ({ ...row, measuredAt: date }));
  const kept = measuredIds ? keptRows(file, measuredIds, date) : [];
  const order = (row: Row) => row.id;
  const report = {
    date,
    cores: cpus().length,
    node: process.version,
    rows: [...fresh, ...kept].sort((a, b) => order(a).localeCompare(order(b))),
    skipped,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
}
