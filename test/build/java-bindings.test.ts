/*
 * The Android build turns each Java class the app extends into generated Java, from what NativeScript's binding
 * parser finds in the emitted JavaScript. A class it cannot see, or a method it does not list, builds without
 * a word: a generated class without the method never has it called (the web view runs its own default), and a
 * class not generated has to be made on the phone at first use. These tests run the parser of the pinned
 * runtime as the build runs it and hold its findings against the TypeScript.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidSourceDir, androidSources, assertBundle, bundleDir } from './support/android-build-output';
import { bindingFaults } from './support/binding-faults';
import { runBindingParser, type BindingRow } from './support/binding-parser';
import { androidProgram, javaExtensionsIn, type JavaExtension } from './support/java-extensions-in-source';
import { emitAsTheAndroidBuild } from './support/native-class-emit';

function objectLiteralBases(extensions: readonly JavaExtension[]): string[] {
  return [
    ...new Set(
      extensions.filter((extension) => extension.form === 'object literal').map((extension) => extension.base),
    ),
  ];
}

let work: string;
let appExtensions: JavaExtension[];
let appRows: BindingRow[];
let caseExtensions: JavaExtension[];
let caseRows: BindingRow[];

const caseFile = (index: number) => join(work, `case${index}.ts`);

// One program reads the app and the cases (reading the Android typings is most of the time), then the parser
// runs over the bundle and over the cases at once.
beforeAll(async () => {
  await assertBundle();
  work = await mkdtemp(join(tmpdir(), 'tamsel-binding-cases-'));
  const config = ts.getParsedCommandLineOfConfigFile(
    'tsconfig.android.json',
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
  )!;
  const files = faultCases.map((_, index) => caseFile(index));
  await Promise.all(
    faultCases.map(async ({ source }, index) => {
      await writeFile(files[index]!, source);
      await writeFile(join(work, `case${index}.mjs`), emitAsTheAndroidBuild(files[index]!, source, config.options));
    }),
  );
  const program = androidProgram([...(await androidSources()), ...files]);
  // Each case type-checks: the type checker lets every one of them through.
  const problems = files.flatMap((file) => {
    const sourceFile = program.getSourceFile(file)!;
    return [...program.getSyntacticDiagnostics(sourceFile), ...program.getSemanticDiagnostics(sourceFile)];
  });
  if (problems.length > 0) {
    throw new Error(
      ts.formatDiagnostics(problems, {
        getCanonicalFileName: (f) => f,
        getNewLine: () => '\n',
        getCurrentDirectory: () => work,
      }),
    );
  }
  appExtensions = javaExtensionsIn(program, (fileName) => fileName.startsWith(androidSourceDir));
  caseExtensions = javaExtensionsIn(program, (fileName) => files.includes(fileName));
  const [appRun, caseRun] = await Promise.all([
    runBindingParser(bundleDir, objectLiteralBases(appExtensions)),
    runBindingParser(work, objectLiteralBases(caseExtensions)),
  ]);
  // The app's own code is the `bundle` chunk; NativeScript core's classes are in `vendor`.
  appRows = appRun.rows.filter((row) => row.file === 'bundle');
  caseRows = caseRun.rows;
}, 60_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

describe('the production bundle, through the runtime’s binding parser', () => {
  it('finds every Java class of the Android layer, with its base, interfaces and every override', () => {
    expect(bindingFaults(appExtensions, appRows)).toEqual([]);
  });

  it('finds no Java class in the app’s code that the sources do not account for', () => {
    const unaccounted = appRows.filter(
      (row) =>
        !appExtensions.some(
          (extension) => extension.name === row.className || (row.className === '' && extension.base === row.base),
        ),
    );
    expect(unaccounted).toEqual([]);
  });

  // The floor under the comparison: if the source reading ever found nothing, the checks above would pass.
  it.each([
    [
      'PageClientShim',
      'android.webkit.WebViewClient',
      [],
      ['shouldOverrideUrlLoading', 'onPageStarted', 'onPageFinished'],
    ],
    [
      'ChromeClientShim',
      'android.webkit.WebChromeClient',
      [],
      ['onPermissionRequest', 'onShowCustomView', 'onCreateWindow'],
    ],
    ['DownloadListenerShim', 'java.lang.Object', ['android.webkit.DownloadListener'], ['onDownloadStart']],
    ['NewWindowClientShim', 'android.webkit.WebViewClient', [], ['shouldOverrideUrlLoading']],
  ])('reads %s from the sources as a Java %s', (name, base, interfaces, someMethods) => {
    const extension = appExtensions.find((candidate) => candidate.name === name);
    expect(extension).toMatchObject({ form: 'class', base, interfaces });
    expect(extension!.methods).toEqual(expect.arrayContaining(someMethods));
  });
});

/*
 * Classes written so that the parser cannot see them (or part of them), each in a file of its own, emitted as
 * the build's TypeScript rule emits it. Each type-checks: only this check stands between it and the phone.
 */
const faultCases: ReadonlyArray<{
  readonly name: string;
  readonly source: string;
  readonly faults: readonly RegExp[];
}> = [
  {
    name: 'a well-formed client',
    source: `
@NativeClass()
export class WellFormed extends android.webkit.WebViewClient {
  constructor() { super(); return global.__native(this); }
  override onPageFinished(_view: android.webkit.WebView, _url: string): void {}
  override shouldOverrideUrlLoading(_view: android.webkit.WebView, _target: android.webkit.WebResourceRequest | string): boolean { return true; }
  helper(): void {}
}`,
    faults: [],
  },
  {
    name: 'a well-formed listener in an object literal',
    source: `
export const listener = new android.webkit.DownloadListener({
  onDownloadStart(_url: string, _agent: string, _disposition: string, _mime: string, _length: number): void {},
});`,
    faults: [],
  },
  {
    name: 'no @NativeClass',
    source: `
export class Undecorated extends android.webkit.WebViewClient {
  override onPageFinished(_view: android.webkit.WebView, _url: string): void {}
}`,
    faults: [/Undecorated .*does not see it/],
  },
  {
    name: 'the base through an alias',
    source: `
const Client = android.webkit.WebViewClient;
@NativeClass()
export class Aliased extends Client {
  constructor() { super(); return global.__native(this); }
  override onPageFinished(_view: android.webkit.WebView, _url: string): void {}
}`,
    faults: [/Aliased .*does not see it/],
  },
  {
    name: 'an interface only in `implements`',
    source: `
@NativeClass()
export class NotListed extends java.lang.Object implements android.webkit.DownloadListener {
  constructor() { super(); return global.__native(this); }
  onDownloadStart(_url: string, _agent: string, _disposition: string, _mime: string, _length: number): void {}
}`,
    faults: [/NotListed .*implements android\.webkit\.DownloadListener without it reaching the binding/],
  },
  {
    // Terser writes the name plainly in the production bundle; the debug build (`ns run android`) keeps it.
    name: 'an override under a computed name, as the debug build emits it',
    source: `
@NativeClass()
export class Computed extends android.webkit.WebChromeClient {
  constructor() { super(); return global.__native(this); }
  override ['onProgressChanged'](_view: android.webkit.WebView, _progress: number): void {}
  override onHideCustomView(): void {}
}`,
    faults: [/Computed .*does not see onProgressChanged,/],
  },
  {
    name: 'no constructor that returns global.__native(this)',
    source: `
@NativeClass()
export class Unplaced extends android.webkit.WebViewClient {
  override onPageFinished(_view: android.webkit.WebView, _url: string): void {}
}`,
    faults: [/Unplaced .*cannot place its super call/],
  },
];

describe('classes the binding parser cannot see', () => {
  it.each(faultCases.map((testCase, index) => ({ ...testCase, index })))('$name', ({ index, faults }) => {
    const own = caseExtensions.filter((extension) => extension.location.startsWith(`${caseFile(index)}:`));
    expect(own.length).toBeGreaterThan(0);
    const found = bindingFaults(
      own,
      caseRows.filter((row) => row.file === `case${index}`),
    );
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, position) => expect(found[position]).toMatch(fault));
  });
});
