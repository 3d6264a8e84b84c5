import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { webViewRules } from '../model/webkit/rules';

it('the model web view applies every rule of its table, and names no rule the table lacks', () => {
  const engine = readFileSync(new URL('../model/webkit/web-view.ts', import.meta.url), 'utf8');
  const named = new Set<string>();
  for (const match of engine.matchAll(/\b[Rr]ules? ((?:[a-z0-9]+-[a-z0-9-]+)(?:(?:, | and )[a-z0-9]+-[a-z0-9-]+)*)/g)) {
    for (const id of match[1]!.split(/, | and /)) named.add(id);
  }
  const table = webViewRules.map((rule) => rule.id);
  expect(new Set(table).size).toBe(table.length);
  expect([...named].filter((id) => !table.includes(id))).toEqual([]);
  expect(table.filter((id) => !named.has(id))).toEqual([]);
});
