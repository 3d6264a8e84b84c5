/*
 * Runs brokenLinks over the repository's own Markdown, then tests the checker itself:
 * headingAnchor on sample headings, and brokenLinks on a small tree written to a temporary folder.
 * That tree is written while the tests are collected, so it stands before the first of them runs,
 * and afterAll removes it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { brokenLinks, headingAnchor } from './doc-links';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

describe("the docs' links", () => {
  it('each relative link of the README and the docs reaches its file and heading', () => {
    // readdirSync does not descend, so of the docs folder only the Markdown directly in it is
    // checked; a README elsewhere is checked only if it is named here.
    const files = [
      'README.md',
      'bench/README.md',
      'src/platform/desktop/web-view/README.md',
      ...readdirSync(join(repoRoot, 'docs'))
        .filter((name) => name.endsWith('.md'))
        .map((name) => `docs/${name}`),
    ];
    expect(brokenLinks(repoRoot, files)).toEqual([]);
  });

  it.each([
    ['The desktop host', 'the-desktop-host'],
    ['What `npm test` checks of the Android build', 'what-npm-test-checks-of-the-android-build'],
    ['The device run: `npm run test:phone`', 'the-device-run-npm-run-testphone'],
    ['Who may import whom', 'who-may-import-whom'],
  ])('a heading "%s" is linked as #%s', (heading, anchor) => {
    // Punctuation goes without leaving a hyphen, so `test:phone` becomes testphone.
    expect(headingAnchor(heading)).toBe(anchor);
  });

  describe('on a small tree', () => {
    const root = mkdtempSync(join(tmpdir(), 'doc-links-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const files: Record<string, string> = {
      'README.md': [
        '# Top',
        '## Quick start',
        '[ok](docs/a.md) [ok](docs/a.md#a-section) [ok](#quick-start) [web](https://example.com/x.md)',
        '[gone](docs/gone.md) [no heading](docs/a.md#no-such) [no local heading](#nowhere) [outside](../x.md)',
        '```',
        '[in a code block](docs/gone-too.md)',
        '```',
      ].join('\n'),
      'docs/a.md': '# A\n## A section\n[back](../README.md#top) [source](../src/x.ts)\n',
      'src/x.ts': '',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }

    // The link inside the code fence also points to a missing file, but fences are cut out before
    // links are looked for. ../x.md fails for leaving the root.
    it('names each broken link and only those', () => {
      expect(brokenLinks(root, ['README.md', 'docs/a.md'])).toEqual([
        'README.md: docs/gone.md',
        'README.md: docs/a.md#no-such',
        'README.md: #nowhere',
        'README.md: ../x.md',
      ]);
    });
  });
});
