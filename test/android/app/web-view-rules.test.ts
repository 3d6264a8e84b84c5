import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { documentPickerRules } from '../model/document-picker';
import { fileChooserRules } from '../model/webkit/file-chooser';
import { webViewRules, type Rule } from '../model/webkit/rules';

function namedRules(files: readonly string[]): Set<string> {
  const named = new Set<string>();
  for (const file of files) {
    const engine = readFileSync(new URL(`../model/${file}`, import.meta.url), 'utf8');
    for (const match of engine.matchAll(/\b[Rr]ules? ((?:[a-z0-9]+-[a-z0-9-]+)(?:(?:, | and )[a-z0-9]+-[a-z0-9-]+)*)/g)) {
      for (const id of match[1]!.split(/, | and /)) named.add(id);
    }
  }
  return named;
}

it.each<{ model: string; files: readonly string[]; rules: readonly Rule[] }>([
  { model: 'the model web view', files: ['webkit/web-view.ts'], rules: webViewRules },
  { model: "the web view's file chooser", files: ['webkit/file-chooser.ts'], rules: fileChooserRules },
  { model: 'the document picker and the results it sends back', files: ['document-picker.ts', 'activity.ts'], rules: documentPickerRules },
])('$model applies every rule of its table, and names no rule the table lacks', ({ files, rules }) => {
  const named = namedRules(files);
  const table = rules.map((rule) => rule.id);
  expect(new Set(table).size).toBe(table.length);
  expect([...named].filter((id) => !table.includes(id))).toEqual([]);
  expect(table.filter((id) => !named.has(id))).toEqual([]);
});
