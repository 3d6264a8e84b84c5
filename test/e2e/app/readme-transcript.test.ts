import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { steadyPart, transcriptIn, walkTheDemo } from '../../../scripts/demo-walk';
import { repoRoot } from '../../../scripts/support/app-process';

describe("the README's walk through the demo", () => {
  it('is what the walk gives today (else: npx tsx scripts/transcript.ts)', async () => {
    const inReadme = transcriptIn(readFileSync(join(repoRoot, 'README.md'), 'utf8'));
    expect(inReadme, 'the transcript markers in README.md').toBeDefined();
    expect(steadyPart(await walkTheDemo())).toBe(steadyPart(inReadme!));
  });

  it('leaves out, when comparing, only the progress between the commit (10%) and DOMContentLoaded (90%)', () => {
    const lines = [
      'Loading progress: 10%',
      'Loading progress: 35%',
      'Loading progress: 80%',
      'Loading progress: 90%',
      'Loading progress: 100%',
      'Loading progress: 5%',
    ];
    expect(steadyPart(lines.join('\n'))).toBe(
      ['Loading progress: 10%', 'Loading progress: 90%', 'Loading progress: 100%', 'Loading progress: 5%'].join('\n'),
    );
  });
});
