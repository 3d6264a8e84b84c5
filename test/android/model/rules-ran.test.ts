/*
 * Checks the bookkeeping behind the rule coverage check on made-up data: the verdict drawn from a
 * set of records, the reading of records from disk, and the recording of a rule when it is
 * applied. The verdict cases are pure comparisons of strings; only the reading test touches the
 * disk, in a temporary directory of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { readRecords, ruleApplier, rulesNeverRan, type RulesRecord } from './rules-ran';

/**
 * Compared as strings only, so neither path has to exist.
 */
const files = ['/t/a.test.ts', '/t/b.test.ts'];
const ids = ['one-rule', 'two-rule', 'three-rule'];

it.each<{ name: string; records: RulesRecord[]; expected: ReturnType<typeof rulesNeverRan> }>([
  {
    name: 'two workers between them ran every rule',
    records: [
      { file: '/t/a.test.ts', rules: ['one-rule'] },
      { file: '/t/b.test.ts', rules: ['two-rule', 'three-rule'] },
    ],
    expected: { neverRan: [] },
  },
  {
    name: 'a rule no file ran',
    records: [
      { file: '/t/a.test.ts', rules: ['one-rule'] },
      { file: '/t/b.test.ts', rules: ['one-rule', 'three-rule'] },
    ],
    expected: { neverRan: ['two-rule'] },
  },
  {
    name: 'one file alone: no verdict',
    records: [{ file: '/t/b.test.ts', rules: [] }],
    expected: { unknown: '1 of the 2 model phone test files did not run (/t/a.test.ts …)' },
  },
])('$name', ({ records, expected }) => {
  expect(rulesNeverRan(records, files, ids)).toEqual(expected);
});

let dir: string | undefined;
afterEach(() => {
  // `dir` keeps its value after the reading test, so a later test's cleanup removes it again;
  // `force` lets that pass.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('reads the records the workers wrote, and nothing else in the directory', () => {
  dir = mkdtempSync(join(tmpdir(), 'rules-ran-test-'));
  writeFileSync(join(dir, '1.json'), JSON.stringify({ file: '/t/a.test.ts', rules: ['one-rule'] }));
  writeFileSync(join(dir, '2.json'), JSON.stringify({ file: '/t/b.test.ts', rules: [] }));
  // Without the `.json` filter this text would reach JSON.parse, which throws.
  writeFileSync(join(dir, 'notes.txt'), 'not a record');
  // Sorted because the directory's listing order is not part of what is tested.
  expect(readRecords(dir).sort((a, b) => a.file.localeCompare(b.file))).toEqual([
    { file: '/t/a.test.ts', rules: ['one-rule'] },
    { file: '/t/b.test.ts', rules: [] },
  ]);
});

it("records a rule its model applies, and refuses an id the model's table lacks", () => {
  const recorded: string[] = [];
  // A recorder of its own keeps `one-rule` out of the module's shared set.
  const applies = ruleApplier([{ id: 'one-rule' }], (id) => recorded.push(id));
  applies('one-rule');
  expect(() => applies('tow-rule')).toThrow("No rule tow-rule in this model's table");
  expect(recorded).toEqual(['one-rule']);
});
