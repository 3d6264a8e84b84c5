/*
 * Which of the model's rules ran: the engine calls recordRule with a rule's id where it applies the rule. One
 * test file's worth per module instance (Vitest gives each file its own modules); rules-ran.setup.ts writes each
 * file's record where the check (rules-ran.check.ts) reads them after every worker is done.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const recorded = new Set<string>();

export function recordRule(id: string): void {
  recorded.add(id);
}

/**
 * How a model applies a rule of its table: `applies(id)` where the rule takes effect records it; an id the table
 * lacks is the model's own fault and throws at once.
 */
export function ruleApplier(
  table: readonly { readonly id: string }[],
  record: (id: string) => void = recordRule,
): (id: string) => void {
  const ids = new Set(table.map((rule) => rule.id));
  return (id) => {
    if (!ids.has(id)) throw new Error(`No rule ${id} in this model's table`);
    record(id);
  };
}

export function rulesRecorded(): readonly string[] {
  return [...recorded].sort();
}

/** What one test file ran: written as `<hash>.json` in the run's directory. */
export interface RulesRecord {
  /** The test file, as an absolute path. */
  readonly file: string;
  readonly rules: readonly string[];
}

export function readRecords(dir: string): RulesRecord[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as RulesRecord);
}

/**
 * The rules of `ids` that no test ran, or why that cannot be told: a run of only some of the files that drive
 * the model says nothing of the rules the others would have run.
 */
export function rulesNeverRan(
  records: readonly RulesRecord[],
  drivingFiles: readonly string[],
  ids: readonly string[],
): { readonly neverRan: readonly string[] } | { readonly unknown: string } {
  const recordedFiles = new Set(records.map((record) => record.file));
  const missing = drivingFiles.filter((file) => !recordedFiles.has(file));
  if (missing.length > 0)
    return {
      unknown: `${missing.length} of the ${drivingFiles.length} model phone test files did not run (${missing[0]} …)`,
    };
  const ran = new Set(records.flatMap((record) => record.rules));
  return { neverRan: ids.filter((id) => !ran.has(id)) };
}
