import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, inject } from 'vitest';
import { rulesRecorded, type RulesRecord } from './rules-ran';

// After each test file: what it ran, for the check that reads every file's record (rules-ran.check.ts).
afterAll(() => {
  const file = expect.getState().testPath;
  if (file === undefined) return;
  const record: RulesRecord = { file, rules: rulesRecorded() };
  writeFileSync(
    join(inject('rulesRanDir'), `${createHash('sha256').update(file).digest('hex').slice(0, 16)}.json`),
    JSON.stringify(record),
  );
});
