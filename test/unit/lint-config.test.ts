/*
 * The linter judges faults and Prettier owns the layout. A rule of the layout kind turned on in the linter
 * would fight the formatter, so none may be on for any kind of file in the tree. And where the code turns a
 * rule off, it says why on the same line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint, type Rule } from 'eslint';
import { describe, expect, it } from 'vitest';

/** One file of each kind the configuration treats on its own. */
const samples = [
  'src/shell/main.ts',
  'src/platform/android/android-host.ts',
  'test/android/model/device.ts',
  'types/android.d.ts',
  'scripts/run-desktop-entry.mjs',
  'webpack.config.cjs',
  'eslint.config.js',
  'demo/fixtures/hostile/hostile.js',
];

/** A rule by its configured name: ESLint's own rules sit in the plugin named "@". */
function ruleOf(config: ESLint.CalculatedConfig, id: string): Rule.RuleModule | undefined {
  const slash = id.lastIndexOf('/');
  const [plugin, name] = slash < 0 ? ['@', id] : [id.slice(0, slash), id.slice(slash + 1)];
  return config.plugins[plugin]?.rules?.[name];
}

describe('the linter configuration', () => {
  it.each(samples)('turns on no layout rule for %s, and knows every rule it turns on', async (file) => {
    const config = await new ESLint().calculateConfigForFile(file);
    if (config === undefined) throw new Error(`${file} is not linted`);
    const on = Object.entries(config.rules ?? {}).filter(([, [severity]]) => severity !== 0);
    expect(on.length).toBeGreaterThan(0);
    const unknown = on.filter(([id]) => ruleOf(config, id) === undefined).map(([id]) => id);
    const layout = on.filter(([id]) => ruleOf(config, id)?.meta?.type === 'layout').map(([id]) => id);
    expect({ unknown, layout }).toEqual({ unknown: [], layout: [] });
  });

  it('sees a reason after " -- " in every comment of the tree that turns a rule off', () => {
    const sourceDirs = ['src', 'test', 'bench', 'tools', 'scripts', 'scenarios', 'types', 'demo'];
    const files = sourceDirs.flatMap((dir) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.(ts|js|mjs|cjs)$/.test(name))
        .map((name) => join(dir, name)),
    );
    expect(files.length).toBeGreaterThan(100);
    // Spelled in two pieces, so that this file holds no such comment itself.
    const directive = ['eslint', 'disable'].join('-');
    const explained = new RegExp(`${directive}\\S* \\S+.* -- \\S`);
    const unexplained = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (line.includes(directive) && !explained.test(line) ? [`${file}:${index + 1}`] : [])),
    );
    expect(unexplained).toEqual([]);
  });
});
