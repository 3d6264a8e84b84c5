/*
 * The emulator workflow cannot run here, so it is held to GitHub's own reading of it: @actions/workflow-parser
 * parses it against the workflow schema and converts it to jobs and steps as the runner's service would, and
 * the steps the device run needs are looked for in what it made of them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadWorkflowParser } from './support/workflow-parser';

const file = '.github/workflows/device-run.yml';
const text = readFileSync(path.join(import.meta.dirname, '../..', file), 'utf8');

const { convertWorkflowTemplate, NoOperationTraceWriter, parseWorkflow } = await loadWorkflowParser();

async function read(content: string) {
  const parsed = parseWorkflow({ name: file, content }, new NoOperationTraceWriter());
  const template = parsed.value ? await convertWorkflowTemplate(parsed.context, parsed.value) : undefined;
  const errors = [
    ...parsed.context.errors.getErrors().map((error) => error.message),
    ...(template?.errors ?? []).map((error) => error.Message),
  ];
  return { template, errors };
}

describe('the emulator workflow', () => {
  it("is a valid workflow to GitHub's parser", async () => {
    const { template, errors } = await read(text);
    expect(errors).toEqual([]);
    expect(template!.jobs.map((job) => job.id.toString())).toEqual(['emulator']);
  });

  it('builds the debug APK, runs the device run on an emulator at API 34 and an older supported level, and keeps its output', () => {
    expect(text).toMatch(/api-level: \[34, (2[4-9]|3[0-3])\]/);
    for (const needed of [
      "java-version: '17'",
      '"platforms;android-35" "build-tools;35.0.0"',
      'npx ns build android\n',
      'target: google_apis',
      'arch: x86_64',
      'adb install -r platforms/android/app/build/outputs/apk/debug/app-debug.apk',
      'npm run --silent test:phone -- --artifacts',
      'uses: actions/upload-artifact@v4',
      'uses: actions/cache@v4',
    ]) {
      expect(text).toContain(needed);
    }
    // The artifacts are kept when the run fails too.
    expect(text).toMatch(/if: always\(\)\n\s+uses: actions\/upload-artifact@v4/);
  });

  it.each([
    { name: 'a key the schema does not know', content: text.replace('timeout-minutes: 60', 'timeout-minute: 60') },
    { name: 'a job without runs-on', content: text.replace('    runs-on: ubuntu-latest\n', '') },
    {
      name: 'an expression that does not parse',
      content: text.replace('${{ matrix.api-level }}\n    runs-on', '${{ matrix.api-level ) }}\n    runs-on'),
    },
    {
      name: 'a step with both uses and run',
      content: text.replace(
        '      - uses: actions/checkout@v4\n',
        '      - uses: actions/checkout@v4\n        run: echo\n',
      ),
    },
  ])('a broken workflow fails the check: $name', async ({ content }) => {
    expect(content).not.toBe(text);
    expect((await read(content)).errors).not.toEqual([]);
  });
});
