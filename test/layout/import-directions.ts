import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The top-level folders and which of them each may import. Code a user runs (`src/`, `tools/`, `scripts/` and
 * the phone scenarios they run) never reaches into the developer side (`test/`, `bench/`); the app (`src/`)
 * imports nothing but itself; the tests may use everything a user runs but not the bench; the bench may use
 * everything, test support and the model phone included.
 */
export const mayImport: Readonly<Record<Area, readonly Area[]>> = {
  src: ['src'],
  scenarios: ['src', 'scenarios'],
  tools: ['src', 'scenarios', 'tools'],
  scripts: ['src', 'scenarios', 'tools', 'scripts'],
  test: ['src', 'scenarios', 'tools', 'scripts', 'test'],
  bench: ['src', 'scenarios', 'tools', 'scripts', 'test', 'bench'],
};

export type Area = 'src' | 'scenarios' | 'tools' | 'scripts' | 'test' | 'bench';
const areas = Object.keys(mayImport) as Area[];

export interface ImportEdge {
  /** Both relative to the root, with forward slashes. */
  readonly from: string;
  readonly to: string;
  readonly specifier: string;
}

const sourceFile = /\.(?:ts|mts|cts|js|mjs|cjs)$/;

function* sourceFiles(directory: string): Generator<string> {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (sourceFile.test(entry.name)) yield path;
  }
}

const posix = (path: string) => path.split(sep).join('/');

/**
 * Every relative import, re-export, dynamic `import()` and `require()` in the given areas under `root`, read
 * with the TypeScript compiler's own pre-processor (so an import in a comment or a string is not one).
 */
export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const area of areas) {
    let files: string[];
    try {
      files = [...sourceFiles(join(root, area))];
    } catch {
      continue;
    }
    for (const file of files) {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      for (const { fileName: specifier } of importedFiles) {
        if (!specifier.startsWith('.')) continue;
        edges.push({
          from: posix(relative(root, file)),
          to: posix(relative(root, resolve(dirname(file), specifier))),
          specifier,
        });
      }
    }
  }
  return edges;
}

const areaOf = (path: string): string => path.split('/')[0]!;

/** The imports that go against `mayImport`, one line each: "from -> specifier". */
export function wrongWayImports(edges: readonly ImportEdge[]): string[] {
  return edges
    .filter((edge) => {
      const from = areaOf(edge.from) as Area;
      const to = areaOf(edge.to);
      // Imports of the root's own files (package.json, configuration) and of places outside the tree are free.
      return areas.includes(to as Area) && !mayImport[from].includes(to as Area);
    })
    .map((edge) => `${edge.from} -> ${edge.specifier}`);
}
