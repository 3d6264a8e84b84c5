// Runs an entry of the desktop host (`cli` or `demo`) from one bundle of its TypeScript, built with esbuild
// whenever a source is newer than the bundle. Plain Node then loads it: transpiling on the fly at every start
// (and hooking every module the host loads) more than doubled the host's cold start.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const entries = { cli: 'src/platform/desktop/cli.ts', demo: 'src/platform/desktop/demo.ts' };
// Four folders below the root, as the host's own sources are, so that a path a module resolves relative to
// itself (the demo server's site folder) points at the same place from the bundle.
const outdir = join(root, 'node_modules', '.cache', 'tamsel', 'desktop');

const name = process.argv[2];
if (!(name in entries)) {
  process.stderr.write(`usage: node scripts/run-desktop-entry.mjs ${Object.keys(entries).join('|')} [options]\n`);
  process.exit(2);
}

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (entry.name.endsWith('.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

const bundle = join(outdir, `${name}.mjs`);
const sourcesChanged = () =>
  Math.max(newestSource(join(root, 'src')), statSync(fileURLToPath(import.meta.url)).mtimeMs) > statSync(bundle).mtimeMs;

if (!existsSync(bundle) || sourcesChanged()) {
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries,
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outExtension: { '.js': '.mjs' },
    sourcemap: 'inline',
    write: false,
    logLevel: 'warning',
  });
  // Each file is written beside its place and renamed over it, so a run starting meanwhile never loads half a file.
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    try {
      renameSync(partial, file.path);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
  }
}

// The entry reads its own options from process.argv.slice(2).
process.argv.splice(2, 1);
await import(pathToFileURL(bundle).href);
