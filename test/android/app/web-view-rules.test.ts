import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { documentPickerRules } from '../model/document-picker';
import { fileChooserRules } from '../model/webkit/file-chooser';
import { webViewRules, type Rule } from '../model/webkit/rules';

/** "rule a-b", "rules a-b, c-d and e-f": the rule ids a text names. */
function ruleIds(text: string): string[] {
  const ids: string[] = [];
  for (const match of text.matchAll(/\b[Rr]ules? ((?:[a-z0-9]+-[a-z0-9-]+)(?:(?:, | and )[a-z0-9]+-[a-z0-9-]+)*)/g)) {
    ids.push(...match[1]!.split(/, | and /));
  }
  return ids;
}

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The names of the scenarios: what it(), it.each()() and describe() are given, and the `name`s of their tables. */
function scenarioNames(source: string): string[] {
  const literal = String.raw`'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\x60(?:[^\x60\\]|\\.)*\x60`;
  const names: string[] = [];
  for (const match of source.matchAll(
    new RegExp(String.raw`\b(?:it|test|describe)(?:\.each\([\s\S]*?\]\))?\(\s*(${literal})`, 'g'),
  ))
    names.push(match[1]!);
  for (const match of source.matchAll(new RegExp(String.raw`\bname: (${literal})`, 'g'))) names.push(match[1]!);
  return names;
}

/** "applies('a-b')": the rules an engine records as it applies them (rules-ran.ts). */
function appliedIds(text: string): string[] {
  return [...text.matchAll(/\bapplies\('([a-z0-9-]+)'\)/g)].map((match) => match[1]!);
}

const androidTests = new URL('..', import.meta.url).pathname;

/** The web view's engine is in several files of webkit/; its file chooser has a table of its own. */
const webViewFiles = readdirSync(new URL('../model/webkit/', import.meta.url))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'file-chooser.ts')
  .map((name) => `webkit/${name}`);

/** Each model's table and the files where its engine records the rules it applies (rules-ran.ts, checked after the tests by rules-ran.check.ts). */
const models: readonly { model: string; files: readonly string[]; rules: readonly Rule[] }[] = [
  { model: 'the model web view', files: webViewFiles, rules: webViewRules },
  { model: "the web view's file chooser", files: ['webkit/file-chooser.ts'], rules: fileChooserRules },
  {
    model: 'the document picker and the results it sends back',
    files: ['document-picker.ts', 'activity-system.ts'],
    rules: documentPickerRules,
  },
];

it.each(models)('$model applies every rule of its table, and names no rule the table lacks', ({ files, rules }) => {
  const named = new Set(
    files.flatMap((file) => appliedIds(readFileSync(new URL(`../model/${file}`, import.meta.url), 'utf8'))),
  );
  const ids = rules.map((rule) => rule.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect([...named].filter((id) => !ids.includes(id))).toEqual([]);
  expect(ids.filter((id) => !named.has(id))).toEqual([]);
});

it.each(models)('every rule of $model names its source, or says why the model chose what it does', ({ rules }) => {
  const unsettled = rules.filter((rule) => !rule.source && !rule.choice?.trim());
  expect(unsettled.map((rule) => rule.id)).toEqual([]);
});

it('no scenario names a rule that no table has', () => {
  const known = new Set(models.flatMap((model) => model.rules.map((rule) => rule.id)));
  const named = new Set<string>();
  // This file's own examples are no scenarios.
  for (const file of testFiles(androidTests).filter((path) => !path.endsWith('web-view-rules.test.ts'))) {
    for (const name of scenarioNames(readFileSync(file, 'utf8'))) for (const id of ruleIds(name)) named.add(id);
  }
  expect([...named].filter((id) => !known.has(id))).toEqual([]);
});

it('finds the rules a scenario names, in its title or its table', () => {
  const source = [
    "it('a link is ruled (rule link-ruled)', () => {});",
    "it.each([{ name: 'a 204 (rules no-content-finished and progress-reports)' }])('$name', () => {});",
    'describe(`rules a-b, c-d`, () => {});',
    "const other = 'rule not-a-scenario';",
  ].join('\n');
  expect(scenarioNames(source).flatMap(ruleIds)).toEqual([
    'link-ruled',
    'a-b',
    'c-d',
    'no-content-finished',
    'progress-reports',
  ]);
});
