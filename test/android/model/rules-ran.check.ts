/*
 * Run after the model phone's tests (its own Vitest project, a later group): every rule of the model's tables
 * (the web view, its file chooser, the document picker) ran in some test, as the records each test file wrote say. A run of only some of those files cannot tell, and
 * says so instead of failing.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject, it } from 'vitest';
import { documentPickerRules } from './document-picker';
import { readRecords, rulesNeverRan } from './rules-ran';
import { fileChooserRules } from './webkit/file-chooser';
import { webViewRules } from './webkit/rules';

/** The test files of the unit project that can drive the model phone: every one under test/android. */
function drivingFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return drivingFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

it('every rule of the model phone ran in the tests', (context) => {
  const androidTests = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
  const result = rulesNeverRan(
    readRecords(inject('rulesRanDir')),
    drivingFiles(androidTests),
    [...webViewRules, ...fileChooserRules, ...documentPickerRules].map((rule) => rule.id),
  );
  if ('unknown' in result) {
    context.skip(result.unknown);
    return;
  }
  expect(result.neverRan).toEqual([]);
});
