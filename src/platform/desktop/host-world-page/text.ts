import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { BuildOptions } from 'esbuild';
import build from './build.json';

/**
 * The host's page script as the text that is injected: main.ts and what it imports, compiled by esbuild into
 * one script that depends on nothing. The desktop's bundle (scripts/run-desktop-entry.mjs) compiles it when it
 * is built and puts the text in its place; run from the TypeScript sources (the tests, the bench) it is
 * compiled here as the module loads. Either way the text is esbuild's own output from the same options, never
 * a function's source as the runner that loaded it happens to have transformed it.
 */
declare const __TAMSEL_HOST_WORLD_SCRIPT__: string | undefined;

function compile(): string {
  // Loaded only here: the bundle never reaches this, and the sources are run with the development packages.
  const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  const [output] =
    esbuild.buildSync({
      ...(build as BuildOptions),
      entryPoints: [fileURLToPath(new URL('./main.ts', import.meta.url))],
    }).outputFiles ?? [];
  if (!output) throw new Error("the host's page script was not compiled");
  return output.text;
}

export const hostWorldScript =
  typeof __TAMSEL_HOST_WORLD_SCRIPT__ === 'string' ? __TAMSEL_HOST_WORLD_SCRIPT__ : compile();
