/*
 * The linter judges faults and Prettier owns the layout. A rule of the layout kind turned on in the linter
 * would fight the formatter, so none may be on for any kind of file in the tree.
 */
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
});
