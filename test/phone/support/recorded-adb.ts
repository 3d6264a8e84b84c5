import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RecordedAnswer {
  readonly args: readonly string[];
  readonly stdout?: string;
  readonly stderr?: string;
  readonly code?: number;
}

export const recordedAdbProgram = path.join(path.dirname(fileURLToPath(import.meta.url)), 'recorded-adb-program.mjs');

/** A recorded adb for one test: its answers, the calls it got, and its environment. */
export function recordedAdb(answers: readonly RecordedAnswer[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tamsel-recorded-adb-'));
  const table = path.join(dir, 'answers.json');
  const calls = path.join(dir, 'calls.txt');
  writeFileSync(table, JSON.stringify(answers));
  writeFileSync(calls, '');
  process.env.RECORDED_ADB = table;
  process.env.RECORDED_ADB_CALLS = calls;
  return {
    program: recordedAdbProgram,
    calls: (): string[][] =>
      readFileSync(calls, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string[]),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
