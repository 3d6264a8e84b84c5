/*
 * Runs NativeScript's own binding parser (the js_parser.js that the Android build's static binding generator
 * starts) over a folder of emitted JavaScript, laid out as Gradle lays it out, and reads what it found.
 *
 * Under Gradle, the generator works in a copy of framework/build-tools: it writes sbg-input-file.txt (the
 * folder of the app's JavaScript), sbg-js-parsed-files.txt (the files to parse) and sbg-interface-names.txt
 * (every Java interface in the app's jars), runs `node jsparser/js_parser.js` there, and turns each line of
 * sbg-bindings.txt into a Java class. The parser finds its files relative to its own folder, and reads
 * ../internal/ts_helpers.js next to the app's folder first (without it, it parses nothing).
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const runFile = promisify(execFile);

const runtimeFramework = resolve('node_modules/@nativescript/android/framework');
const parserScript = join(runtimeFramework, 'build-tools/jsparser/js_parser.js');
const tsHelpers = join(runtimeFramework, 'app/src/main/assets/internal/ts_helpers.js');

/** One line of sbg-bindings.txt: one Java class the generator would write. */
export interface BindingRow {
  /** The Java class extended, or the interface implemented by an object literal. */
  readonly base: string;
  /** The emitted file it is in, without its extension (`bundle`, `vendor`). */
  readonly file: string;
  /** Where the runtime looks for it; empty for a class named by @JavaProxy. */
  readonly line: string;
  readonly column: string;
  /** The JavaScript class's name, or empty. */
  readonly className: string;
  readonly methods: readonly string[];
  /** The Java name given with @JavaProxy or `extend('a.b.C', …)`, or empty. */
  readonly javaName: string;
  readonly interfaces: readonly string[];
}

function listOf(field: string | undefined): string[] {
  return field ? field.split(',').filter((name) => name !== '') : [];
}

/** `base*file*line*column*className*methods*javaName*fullPathName*interfaces`, as the parser writes it. */
export function parseBindingRow(line: string): BindingRow {
  const fields = line.split('*');
  if (fields.length !== 9) throw new Error(`Not a binding row (${fields.length} fields): ${line}`);
  const [base, file, lineNumber, column, className, methods, javaName, , interfaces] = fields;
  return {
    base: base!,
    file: file!,
    line: lineNumber!,
    column: column!,
    className: className!,
    methods: listOf(methods),
    javaName: javaName!,
    interfaces: listOf(interfaces),
  };
}

export interface ParserRun {
  readonly rows: BindingRow[];
  /** What the parser printed on stderr (its error log). */
  readonly errors: string;
}

/**
 * Parses every .mjs and .js file of `appDir` (not its subfolders: the bundle's chunks lie flat) as the build
 * does. `interfaceNames` stands for the interfaces of the app's jars, which are not to be had here.
 */
export async function runBindingParser(appDir: string, interfaceNames: readonly string[]): Promise<ParserRun> {
  const work = await mkdtemp(join(tmpdir(), 'tamsel-sbg-'));
  try {
    const buildTools = join(work, 'build-tools');
    const assets = join(work, 'assets');
    await mkdir(join(buildTools, 'jsparser'), { recursive: true });
    await mkdir(join(assets, 'internal'), { recursive: true });
    await copyFile(parserScript, join(buildTools, 'jsparser/js_parser.js'));
    await copyFile(tsHelpers, join(assets, 'internal/ts_helpers.js'));

    const appCopy = join(assets, 'app');
    await mkdir(appCopy);
    const scripts = (await readdir(appDir)).filter((name) => /\.m?js$/.test(name));
    if (scripts.length === 0) throw new Error(`No JavaScript in ${appDir}`);
    for (const name of scripts) await copyFile(join(appDir, name), join(appCopy, name));

    await writeFile(join(buildTools, 'sbg-input-file.txt'), `${appCopy}\n`);
    await writeFile(
      join(buildTools, 'sbg-js-parsed-files.txt'),
      scripts.map((name) => `${join(appCopy, name)}\n`).join(''),
    );
    await writeFile(join(buildTools, 'sbg-interface-names.txt'), interfaceNames.map((name) => `${name}\n`).join(''));

    const { stderr } = await runFile(process.execPath, ['jsparser/js_parser.js', 'enableErrorLogging'], {
      cwd: buildTools,
      maxBuffer: 16 * 1024 * 1024,
    });
    let bindings = '';
    try {
      bindings = await readFile(join(buildTools, 'sbg-bindings.txt'), 'utf8');
    } catch {
      // No file: the parser found nothing to bind.
    }
    const rows = bindings
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map(parseBindingRow);
    return { rows, errors: stderr };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
