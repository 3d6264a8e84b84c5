import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the model phone's test files write which rules ran (rules-ran.ts). */
    rulesRanDir: string;
  }
}

/** Shared by the projects of one Vitest process: the one that records and the one that checks. */
const runKey = Symbol.for('tamsel.rulesRanDir');

/**
 * One directory per Vitest run for the records of which rules ran, given to the projects that write and read
 * them; it goes when the run ends.
 */
export default function setup(project: TestProject): () => void {
  const shared = globalThis as { [runKey]?: string };
  const dir = (shared[runKey] ??= mkdtempSync(join(tmpdir(), 'tamsel-rules-ran-')));
  project.provide('rulesRanDir', dir);
  return () => {
    rmSync(dir, { recursive: true, force: true });
    delete shared[runKey];
  };
}
