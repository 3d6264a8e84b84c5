/*
 * Holds the repository to the import rules, then proves the check on a small tree in a temporary
 * folder. Both go the same way: importEdges collects the relative imports and wrongWayImports
 * keeps those that mayImport forbids. The small tree is written during collection and removed by
 * afterAll.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importEdges, wrongWayImports } from './import-directions';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

describe('import directions', () => {
  it('the tree has no import that goes the wrong way', () => {
    const edges = importEdges(repoRoot);
    // The walk found the tree: a check over nothing passes too.
    expect(edges.some((edge) => edge.from.startsWith('src/') && edge.to.startsWith('src/'))).toBe(true);
    // An area whose folder cannot be read is skipped silently, so one edge out of src is not proof
    // enough; this one shows that bench was walked too and that an import across areas resolves.
    expect(edges.some((edge) => edge.from.startsWith('bench/') && edge.to.startsWith('test/'))).toBe(true);
    expect(wrongWayImports(edges)).toEqual([]);
  });

  describe('on a small tree', () => {
    const root = mkdtempSync(join(tmpdir(), 'import-directions-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    // Only the importing files have to exist. An edge is judged by the first folder of its
    // resolved path, so ../bench/support/driver counts as bench although no such file is written.
    const files: Record<string, string> = {
      // Wrong ways, each in a form an import can take.
      'src/app.ts': "import { walk } from '../scripts/walk';\n",
      'src/lazy.ts': "export async function later() {\n  return import('../tools/phone/run');\n}\n",
      'tools/phone/run.ts': "export * from '../../test/support/harness';\n",
      'scripts/walk.mjs': "const { driver } = require('../bench/support/driver');\n",
      'test/support/harness.ts': "import type { Row } from '../../bench/report';\n",
      'scenarios/site.ts': "import { helper } from '../test/support/harness';\n",
      // Right ways, and text that only looks like an import.
      'test/unit/a.test.ts': "import { later } from '../../src/lazy';\nimport { walk } from '../../scripts/walk';\n",
      'bench/report.ts':
        "import { harness } from '../test/support/harness';\n// import '../test/x' in a comment\nconst s = \"import('../test/y')\";\n",
      'tools/phone/cli.ts': "import { rules } from '../../scenarios/site';\nimport config from '../../package.json';\n",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }

    it('names each wrong-way import and only those', () => {
      // Both sides are sorted because edges come in the order of the areas and of the directory
      // listing, which is not what is tested here.
      expect(wrongWayImports(importEdges(root)).sort()).toEqual(
        [
          'scenarios/site.ts -> ../test/support/harness',
          'scripts/walk.mjs -> ../bench/support/driver',
          'src/app.ts -> ../scripts/walk',
          'src/lazy.ts -> ../tools/phone/run',
          'test/support/harness.ts -> ../../bench/report',
          'tools/phone/run.ts -> ../../test/support/harness',
        ].sort(),
      );
    });
  });
});
