/*
 * Which Java classes a release build has, and which of them the bundle names. The release build's classes come
 * from the platform (its typings), the runtime template's own Java (its main source set), the classes the build generates from
 * the bundle (the binding parser's rows), the .aar files the build adds (NativeScript core's, the runtime's
 * release flavour) and the Maven libraries of configurations that reach a release build (gradle-files.ts),
 * with what those bring along.
 *
 * The Maven libraries are not to be had here, so what each holds and brings is written down below from its
 * build file; only their packages are known, not their classes.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface MavenLibrary {
  /** `group:name`. */
  readonly artifact: string;
  /** The packages its own classes are in (a package holds its subpackages too). */
  readonly packages: readonly string[];
  /** The libraries it brings into the app's runtime classpath (its `api` and `implementation` ones). */
  readonly brings: readonly string[];
  /** Where that is read. */
  readonly source: string;
}

/** The libraries whose packages the bundle names, and the ones that bring them. */
export const mavenLibraries: readonly MavenLibrary[] = [
  {
    artifact: 'androidx.appcompat:appcompat',
    packages: ['androidx.appcompat'],
    brings: [
      'androidx.core:core',
      'androidx.activity:activity',
      'androidx.fragment:fragment',
      'androidx.collection:collection',
      'androidx.lifecycle:lifecycle-runtime',
    ],
    source:
      'androidx/androidx appcompat/appcompat/build.gradle (api core, activity, fragment; implementation collection, lifecycle-runtime)',
  },
  {
    artifact: 'androidx.fragment:fragment',
    packages: ['androidx.fragment'],
    brings: [
      'androidx.core:core',
      'androidx.collection:collection',
      'androidx.viewpager:viewpager',
      'androidx.activity:activity',
      'androidx.lifecycle:lifecycle-viewmodel',
    ],
    source:
      'androidx/androidx fragment/fragment/build.gradle (api core, collection, viewpager, activity, lifecycle-viewmodel)',
  },
  {
    artifact: 'androidx.core:core',
    packages: ['androidx.core'],
    brings: [],
    source: 'androidx/androidx core/core (namespace androidx.core)',
  },
  {
    artifact: 'androidx.activity:activity',
    packages: ['androidx.activity'],
    brings: [],
    source: 'androidx/androidx activity/activity (namespace androidx.activity)',
  },
  {
    artifact: 'androidx.collection:collection',
    packages: ['androidx.collection'],
    brings: [],
    source: 'androidx/androidx collection/collection (package androidx.collection)',
  },
  {
    artifact: 'androidx.lifecycle:lifecycle-runtime',
    packages: ['androidx.lifecycle'],
    brings: [],
    source: 'androidx/androidx lifecycle/lifecycle-runtime (package androidx.lifecycle)',
  },
  {
    artifact: 'androidx.lifecycle:lifecycle-viewmodel',
    packages: ['androidx.lifecycle'],
    brings: [],
    source: 'androidx/androidx lifecycle/lifecycle-viewmodel (package androidx.lifecycle)',
  },
  {
    artifact: 'androidx.viewpager:viewpager',
    packages: ['androidx.viewpager'],
    brings: [],
    source: 'androidx/androidx viewpager/viewpager (package androidx.viewpager.widget)',
  },
  {
    artifact: 'androidx.transition:transition',
    packages: ['androidx.transition'],
    brings: [],
    source: 'androidx/androidx transition/transition (package androidx.transition)',
  },
  {
    artifact: 'androidx.viewpager2:viewpager2',
    packages: ['androidx.viewpager2'],
    brings: [],
    source: 'androidx/androidx viewpager2/viewpager2 (package androidx.viewpager2.widget)',
  },
  {
    artifact: 'androidx.exifinterface:exifinterface',
    packages: ['androidx.exifinterface'],
    brings: [],
    source: 'androidx/androidx exifinterface/exifinterface (package androidx.exifinterface.media)',
  },
  {
    artifact: 'androidx.multidex:multidex',
    packages: ['androidx.multidex'],
    brings: [],
    source: 'androidx/androidx multidex (package androidx.multidex)',
  },
  {
    artifact: 'com.google.android.material:material',
    packages: ['com.google.android.material'],
    brings: ['androidx.appcompat:appcompat'],
    source:
      'material-components/material-components-android lib/build.gradle (package com.google.android.material; api appcompat)',
  },
];

/** The packages the libraries hold, with every library they bring, transitively; an unknown library holds nothing known. */
export function packagesOfLibraries(
  artifacts: readonly string[],
  table: readonly MavenLibrary[] = mavenLibraries,
): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const queue = [...artifacts];
  for (let artifact = queue.shift(); artifact !== undefined; artifact = queue.shift()) {
    if (seen.has(artifact)) continue;
    seen.add(artifact);
    const library = table.find((candidate) => candidate.artifact === artifact);
    library?.packages.forEach((name) => packages.add(name));
    queue.push(...(library?.brings ?? []));
  }
  return packages;
}

/**
 * The Java classes a script names by their qualified names (`com.google.android.material.snackbar.Snackbar`),
 * written out in code or in a string: a root the platform or a library uses, lower-case package names, then a
 * capitalised class name. A nested class counts as its outer class.
 */
export function javaClassesIn(script: string): Set<string> {
  const found = new Set<string>();
  for (const match of script.matchAll(
    /(?<![\w$])((?:android|androidx|java|javax|dalvik|kotlin|com|org)(?:\.[a-z_][a-z0-9_]*)*)\.([A-Z][A-Za-z0-9_]*)/g,
  )) {
    found.add(`${match[1]}.${match[2]}`);
  }
  return found;
}

export function packageOf(className: string): string {
  return className.slice(0, className.lastIndexOf('.'));
}

/** Whether `name` is `pkg` or a subpackage of it. */
function within(name: string, pkg: string): boolean {
  return name === pkg || name.startsWith(`${pkg}.`);
}

/** The classes of a jar, or of the classes.jar of an .aar (`a/b/C.class` → `a.b.C`; nested classes by their outer class). */
export async function jarClasses(archive: string): Promise<Set<string>> {
  const work = await mkdtemp(join(tmpdir(), 'tamsel-jar-'));
  try {
    let jar = archive;
    if (archive.endsWith('.aar')) {
      jar = join(work, 'classes.jar');
      const { stdout } = await run('unzip', ['-p', archive, 'classes.jar'], {
        encoding: 'buffer',
        maxBuffer: 64 * 1024 * 1024,
      });
      await writeFile(jar, stdout);
    }
    const { stdout } = await run('unzip', ['-Z1', jar], { maxBuffer: 64 * 1024 * 1024 });
    const classes = new Set<string>();
    for (const entry of stdout.split('\n')) {
      const match = /^([\w/]+?)(?:\$[\w$]*)?\.class$/.exec(entry.trim());
      if (match) classes.add(match[1]!.replaceAll('/', '.'));
    }
    return classes;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The classes of a source folder of Java files (`src/main/java`). */
export async function javaSourceClasses(folder: string): Promise<Set<string>> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return new Set(
    entries
      .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
      .map((entry) =>
        relative(folder, join(entry.parentPath, entry.name))
          .replace(/\.java$/, '')
          .replaceAll('/', '.'),
      ),
  );
}

export interface ReleaseClasses {
  /** Whether the platform has the class (by its typings: `android.support.v4…` is not the platform's). */
  readonly platform: (className: string) => boolean;
  /** The Maven libraries' packages, each with its subpackages. */
  readonly libraryPackages: ReadonlySet<string>;
  /** Single classes: the template's Java, the generated ones, the .aar files'. */
  readonly classes: ReadonlySet<string>;
}

/** A class the bundle names that a release build does not have, with the file that names it. */
export interface MissingClass {
  readonly className: string;
  readonly file: string;
}

/** The classes the scripts name that are not among the release build's, except those `unreached` accounts for. */
export function missingClasses(
  scripts: ReadonlyArray<{ readonly file: string; readonly text: string }>,
  release: ReleaseClasses,
  unreached: (className: string) => boolean,
): MissingClass[] {
  const missing: MissingClass[] = [];
  for (const { file, text } of scripts) {
    for (const className of [...javaClassesIn(text)].sort()) {
      const pkg = packageOf(className);
      if (release.classes.has(className) || release.platform(className) || unreached(className)) continue;
      if ([...release.libraryPackages].some((held) => within(pkg, held))) continue;
      missing.push({ className, file });
    }
  }
  return missing;
}
