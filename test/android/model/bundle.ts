/*
 * The Android app as `npm run build:android` emits it (runtime.mjs, vendor.mjs, bundle.mjs), loaded into a
 * realm of its own as the NativeScript runtime loads it: ES modules linked by their relative names, with
 * `~/package.json` (the app's package.json, which the build keeps external) given by the runtime.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import type { JsEntry } from './js-entry';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const bundleDir = join(repoRoot, 'platforms/android/app/src/main/assets/app');
const entry = 'bundle.mjs';

function newestMtime(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * Written after each build: webpack leaves an output file untouched when its content is unchanged, so the
 * bundle's own time does not tell when it was last built.
 */
const stampPath = (root: string) => join(root, 'platforms/android/.tamsel-build-stamp');

/** Whether the emitted bundle is missing or older than what it is built from. */
export function bundleIsStale(root = repoRoot): boolean {
  let built: number;
  try {
    built = statSync(join(root, 'platforms/android/app/src/main/assets/app', entry)).mtimeMs;
  } catch {
    return true;
  }
  try {
    built = Math.max(built, statSync(stampPath(root)).mtimeMs);
  } catch {
    // built by `npm run build:android` alone: the bundle's time is all there is
  }
  const inputs = [
    'src',
    'App_Resources',
    'package-lock.json',
    'webpack.config.cjs',
    'tsconfig.android.json',
    'tsconfig.base.json',
  ];
  return inputs.some((input) => newestMtime(join(root, input)) > built);
}

/** Builds the Android bundle when it is stale, the way `npm run build:android` does. */
export function ensureBundle(root = repoRoot): void {
  if (!bundleIsStale(root)) return;
  const started = new Date();
  execFileSync('npm', ['run', '--silent', 'build:android'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  writeFileSync(stampPath(root), `${started.toISOString()}\n`);
}

const sources = new Map<string, string>();
function source(dir: string, name: string): string {
  const path = join(dir, name);
  let text = sources.get(path);
  if (text === undefined) {
    text = readFileSync(path, 'utf8');
    sources.set(path, text);
  }
  return text;
}

/**
 * Links and runs the emitted modules in `context`; resolves when the entry module has run. With `entry`, the
 * realm has a microtask queue of its own (`calls` is its entry from Java): the evaluation runs as one call into
 * JavaScript, and the jobs that settle it run at the realm's checkpoints.
 */
export async function runBundle(
  context: vm.Context,
  packageJson: object,
  dir = bundleDir,
  calls?: JsEntry,
): Promise<void> {
  const SourceTextModule = (vm as unknown as { SourceTextModule?: new (code: string, options: object) => vm.Module })
    .SourceTextModule;
  const SyntheticModule = (
    vm as unknown as { SyntheticModule?: new (exports: string[], evaluate: () => void, options: object) => vm.Module }
  ).SyntheticModule;
  if (!SourceTextModule || !SyntheticModule) throw new Error('Loading the bundle needs node --experimental-vm-modules');
  const modules = new Map<string, vm.Module>();
  const load = (name: string): vm.Module => {
    let module = modules.get(name);
    if (module) return module;
    if (name === '~/package.json') {
      module = new SyntheticModule(
        ['default'],
        function (this: { setExport(name: string, value: unknown): void }) {
          this.setExport('default', packageJson);
        },
        { context, identifier: name },
      );
    } else {
      module = new SourceTextModule(source(dir, name), {
        context,
        identifier: `file://${join(dir, name)}`,
        initializeImportMeta: () => {},
      });
    }
    modules.set(name, module);
    return module;
  };
  const linker = (specifier: string, referencing: vm.Module): vm.Module => {
    if (specifier === '~/package.json') return load(specifier);
    const base = referencing.identifier.startsWith('file://')
      ? dirname(referencing.identifier.slice('file://'.length))
      : dir;
    const path = resolve(base, specifier);
    return load(path.slice(dir.length + 1));
  };
  const main = load(entry);
  await (
    main as unknown as { link(linker: (specifier: string, referencing: vm.Module) => vm.Module): Promise<void> }
  ).link(linker);
  if (!calls) {
    await main.evaluate();
    return;
  }
  let settled = false;
  const evaluated = calls
    .running(() => main.evaluate())
    .finally(() => {
      settled = true;
    });
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the evaluation's end while this waits
  while (!settled) {
    calls.checkpoint();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await evaluated;
}
