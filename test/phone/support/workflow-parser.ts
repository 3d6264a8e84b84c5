/*
 * GitHub's workflow parser, bundled for Node: the package imports its schema (JSON) without an import
 * attribute, which Node refuses, so esbuild (which takes JSON in) makes one module of it for the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

type WorkflowParser = typeof import('@actions/workflow-parser');

export async function loadWorkflowParser(): Promise<WorkflowParser> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tamsel-workflow-parser-'));
  try {
    const outfile = path.join(dir, 'workflow-parser.mjs');
    await build({
      stdin: { contents: "export * from '@actions/workflow-parser';", resolveDir: import.meta.dirname },
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile,
      logLevel: 'silent',
    });
    return (await import(pathToFileURL(outfile).href)) as WorkflowParser;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
