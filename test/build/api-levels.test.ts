/*
 * The Android layer reaches what the platform added after the minimum SDK only behind a check of the level (see
 * support/api-level-check.ts for what counts as one). Fixture sources beside the real tree show that each kind of
 * unguarded use fails and that each recognised guard lets the use through.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { runtimeBuildDefaults } from './support/android-resources';
import { androidProgram, apiLevelUses, checkApiLevels, formatFinding } from './support/api-level-check';
import type ts from 'typescript';

const sdk = 'android.os.Build.VERSION.SDK_INT';

/** Each fixture: a body run in a function with a web view, its settings and its client in scope, and what must be found. */
const fixtures: ReadonlyArray<{ readonly name: string; readonly body: string; readonly found: readonly string[] }> = [
  // Unguarded: each kind of platform member, found with its level.
  {
    name: 'a static method',
    body: 'android.webkit.WebView.getCurrentWebViewPackage();',
    found: ['android.webkit.WebView.getCurrentWebViewPackage 26'],
  },
  { name: 'a class', body: 'java.time.Instant.now();', found: ['java.time.Instant.now 26', 'java.time.Instant 26'] },
  {
    name: 'an instance method',
    body: 'settings.setSafeBrowsingEnabled(true);',
    found: ['android.webkit.WebSettings.setSafeBrowsingEnabled 26'],
  },
  {
    name: 'a static field',
    body: 'return android.os.Build.VERSION_CODES.TIRAMISU;',
    found: ['android.os.Build.VERSION_CODES.TIRAMISU 33'],
  },
  {
    name: 'a class made with new',
    body: 'return new android.webkit.WebMessage("hi");',
    found: ['android.webkit.WebMessage 23'],
  },
  {
    name: 'the newer overload of a method',
    body: 'client.onReceivedError(view, null as unknown as android.webkit.WebResourceRequest, null as unknown as android.webkit.WebResourceError);',
    found: ['android.webkit.WebViewClient.onReceivedError 23'],
  },
  // Guards that do not make sure of the level.
  {
    name: 'a guard the wrong way round',
    body: `if (${sdk} < 26) { android.webkit.WebView.getCurrentWebViewPackage(); }`,
    found: ['android.webkit.WebView.getCurrentWebViewPackage 26'],
  },
  {
    name: 'a guard on too low a level',
    body: `if (${sdk} >= 23) { settings.setSafeBrowsingEnabled(true); }`,
    found: ['android.webkit.WebSettings.setSafeBrowsingEnabled 26'],
  },
  {
    name: 'the else of a guard',
    body: `if (${sdk} >= 26) { return; } else { settings.setSafeBrowsingEnabled(true); }`,
    found: ['android.webkit.WebSettings.setSafeBrowsingEnabled 26'],
  },
  {
    name: 'an early test that does not return',
    body: `if (${sdk} < 26) { view.reload(); }\n settings.setSafeBrowsingEnabled(true);`,
    found: ['android.webkit.WebSettings.setSafeBrowsingEnabled 26'],
  },
  {
    name: 'a guard joined by ||',
    body: `if (${sdk} >= 26 || view.canGoBack()) { settings.setSafeBrowsingEnabled(true); }`,
    found: ['android.webkit.WebSettings.setSafeBrowsingEnabled 26'],
  },
  {
    name: 'a guard on a VERSION_CODES constant, itself a field of its level',
    body: `if (${sdk} >= android.os.Build.VERSION_CODES.O) { settings.setSafeBrowsingEnabled(true); }`,
    found: ['android.os.Build.VERSION_CODES.O 26'],
  },
  {
    name: 'a try without a catch',
    body: 'try { settings.setSafeBrowsingEnabled(true); } finally { view.reload(); }',
    found: ['android.webkit.WebSettings.setSafeBrowsingEnabled 26'],
  },
  // Recognised guards and fallbacks.
  { name: 'if SDK_INT >= N', body: `if (${sdk} >= 26) { settings.setSafeBrowsingEnabled(true); }`, found: [] },
  { name: 'if N <= SDK_INT', body: `if (26 <= ${sdk}) settings.setSafeBrowsingEnabled(true);`, found: [] },
  {
    name: 'SDK_INT > N - 1 ? … : …',
    body: `return ${sdk} > 25 ? android.webkit.WebView.getCurrentWebViewPackage() : null;`,
    found: [],
  },
  {
    name: 'SDK_INT >= N && …',
    body: `return ${sdk} >= 26 && android.webkit.WebView.getCurrentWebViewPackage() === null;`,
    found: [],
  },
  {
    name: 'SDK_INT < N || …',
    body: `return ${sdk} < 26 || android.webkit.WebView.getCurrentWebViewPackage() === null;`,
    found: [],
  },
  {
    name: 'the else of SDK_INT < N',
    body: `if (${sdk} < 26) { view.reload(); } else { settings.setSafeBrowsingEnabled(true); }`,
    found: [],
  },
  {
    name: 'an early return below N',
    body: `if (${sdk} < 26) return;\n settings.setSafeBrowsingEnabled(true);`,
    found: [],
  },
  {
    name: 'an early throw below N, in an outer block',
    body: `if (!(${sdk} >= 26)) { throw new Error('old'); }\n if (view.canGoBack()) { settings.setSafeBrowsingEnabled(true); }`,
    found: [],
  },
  {
    name: 'a const read from SDK_INT',
    body: `const level = ${sdk};\n if (level >= 33) return android.os.Build.VERSION_CODES.TIRAMISU;`,
    found: [],
  },
  {
    name: 'both guards of &&',
    body: `if (view.canGoBack() && ${sdk} >= 23) return new android.webkit.WebMessage("hi");`,
    found: [],
  },
  { name: 'a try with a catch', body: 'try { return java.time.Instant.now(); } catch { return null; }', found: [] },
  { name: 'a type alone', body: 'const nothing: java.time.Instant | null = null;\n return nothing;', found: [] },
  {
    name: 'an override of a callback the platform calls from N on',
    body: `return class extends android.webkit.WebViewClient {
      override onRenderProcessGone(_view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
        return detail.didCrash();
      }
    };`,
    found: [],
  },
];

function fixturePath(index: number): string {
  return `test/build/fixtures/api-levels/case-${index}.ts`;
}

function fixtureSource(body: string): string {
  return `export function fixture(view: android.webkit.WebView, settings: android.webkit.WebSettings, client: android.webkit.WebViewClient): unknown {\n${body}\n}\n`;
}

let program: ts.Program;
let minSdk: number;

beforeAll(async () => {
  minSdk = (await runtimeBuildDefaults()).minSdk;
  program = androidProgram(
    Object.fromEntries(fixtures.map((fixture, index) => [fixturePath(index), fixtureSource(fixture.body)])),
  );
});

describe('the API-level check', () => {
  it('finds nothing unguarded in the Android layer', () => {
    expect(
      checkApiLevels(program, ['src/platform/android'], minSdk).map((finding) => formatFinding(finding, minSdk)),
    ).toEqual([]);
  });

  it('sees the Android layer’s guarded uses above the minimum SDK, each with the level its guard makes sure of', () => {
    // Not a list to keep in step with the code: it shows the check reads the tree, so that an empty finding above means something.
    const above = apiLevelUses(program, ['src/platform/android']).filter((use) => use.level > minSdk);
    expect(above.length).toBeGreaterThan(0);
    for (const use of above) expect(use.guarded).toBeGreaterThanOrEqual(use.level);
  });

  it('fails on the real tree with its guards taken away', async () => {
    const webView = 'src/platform/android/web-view/web-view-platform.ts';
    const wallClock = 'src/platform/android/wall-clock.ts';
    const unguarded = {
      [webView]: (await readFile(webView, 'utf8')).replace('android.os.Build.VERSION.SDK_INT >= 26 && ', ''),
      [wallClock]: (await readFile(wallClock, 'utf8')).replace(
        /try \{\s*return (microsOfInstant\(java\.time\.Instant\.now\(\)\));\s*\} catch \{[^}]*\}/,
        'return $1;',
      ),
    };
    for (const [path, text] of Object.entries(unguarded)) expect(text, path).not.toBe(await readFile(path, 'utf8'));
    const findings = checkApiLevels(androidProgram(unguarded), ['src/platform/android'], minSdk);
    expect(findings.map((finding) => `${finding.file} ${finding.member} ${finding.level}`).sort()).toEqual([
      `${wallClock} java.time.Instant 26`,
      `${wallClock} java.time.Instant.now 26`,
      `${webView} android.webkit.WebView.getCurrentWebViewPackage 26`,
    ]);
  }, 60_000);

  it.each(fixtures.map((fixture, index) => ({ ...fixture, index })))('$name', ({ index, found }) => {
    const findings = checkApiLevels(program, [fixturePath(index)], minSdk);
    expect(findings.map((finding) => `${finding.member} ${finding.level}`)).toEqual(found);
    for (const finding of findings) {
      expect(formatFinding(finding, minSdk)).toMatch(
        new RegExp(
          `^test/build/fixtures/api-levels/case-${index}\\.ts:\\d+: ${finding.member.replace(/\./g, '\\.')} needs API ${finding.level} \\(minSdk ${minSdk}\\)`,
        ),
      );
    }
  });
});
