/*
 * The Android API level that introduced each class, method and field, as the project's own Android typings
 * (@nativescript/types-android's merged 21–37 platform typings) tag them: `/** @since N *\/` on the class or the
 * member, no tag for what API 21 already had. One table for both the static API-level check of the Android
 * layer and the model phone, so that what the check lets through and what the model's old phones lack cannot
 * drift apart.
 *
 * The typings are ten megabytes; parsing them takes a few seconds, so the table is kept as JSON under
 * node_modules/.cache, keyed by the typings' version and size, and read from there afterwards.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const require = createRequire(import.meta.url);

/** The oldest level the typings cover: what carries no tag is there from this level on. */
export const oldestTypedLevel = 21;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const platformTypings = resolve(
  repoRoot,
  'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
);

interface ClassEntry {
  /** The class's own tag (its outer classes' apply too: see classLevel). */
  readonly since?: number;
  /** The Java name of the superclass, when the typings name one other than java.lang.Object. */
  readonly extends?: string;
  /** Each member's overloads' levels, in the order the typings declare them (one entry for a field). */
  readonly members: Record<string, number[]>;
}

interface Table {
  readonly source: string;
  readonly classes: Record<string, ClassEntry>;
}

function sinceOf(node: ts.Node): number | undefined {
  for (const tag of ts.getJSDocTags(node)) {
    if (tag.tagName.text !== 'since') continue;
    const text = typeof tag.comment === 'string' ? tag.comment : ts.getTextOfJSDocComment(tag.comment);
    const level = Number.parseInt(text ?? '', 10);
    if (Number.isFinite(level)) return level;
  }
  return undefined;
}

function heritageName(declaration: ts.ClassDeclaration | ts.InterfaceDeclaration): string | undefined {
  const clause = declaration.heritageClauses?.find((heritage) => heritage.token === ts.SyntaxKind.ExtendsKeyword);
  const expression = clause?.types[0]?.expression;
  if (!expression) return undefined;
  const name = expression.getText();
  return name === 'java.lang.Object' ? undefined : name;
}

function memberName(member: ts.ClassElement | ts.TypeElement): string | undefined {
  const name = member.name;
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return undefined;
}

function buildTable(): Table {
  const text = readFileSync(platformTypings, 'utf8');
  const file = ts.createSourceFile(platformTypings, text, ts.ScriptTarget.Latest, true);
  const classes = Object.create(null) as Record<string, ClassEntry>;
  const visit = (node: ts.Node, path: readonly string[]): void => {
    if (ts.isModuleDeclaration(node)) {
      const name = ts.isIdentifier(node.name) ? node.name.text : node.name.text;
      // `declare module android` and `export module webkit` alike.
      const inner = [...path, name];
      if (node.body && ts.isModuleDeclaration(node.body)) visit(node.body, inner);
      else if (node.body) ts.forEachChild(node.body, (child) => visit(child, inner));
      return;
    }
    if ((ts.isClassDeclaration(node) || ts.isInterfaceDeclaration(node)) && node.name) {
      const javaName = [...path, node.name.text].join('.');
      const members = Object.create(null) as Record<string, number[]>;
      for (const member of node.members) {
        if (ts.isConstructorDeclaration(member) || ts.isConstructSignatureDeclaration(member)) continue;
        const name = memberName(member);
        if (name === undefined || name === 'class') continue;
        (members[name] ??= []).push(sinceOf(member) ?? oldestTypedLevel);
      }
      const since = sinceOf(node);
      const superName = heritageName(node);
      const existing = Object.hasOwn(classes, javaName) ? classes[javaName] : undefined;
      classes[javaName] = {
        ...(since !== undefined || existing?.since !== undefined ? { since: since ?? existing?.since } : {}),
        ...(superName ? { extends: superName } : {}),
        members: { ...existing?.members, ...members },
      };
      return;
    }
    ts.forEachChild(node, (child) => visit(child, path));
  };
  visit(file, []);
  return { source: platformTypings, classes };
}

let table: Table | undefined;

function cacheFile(): string {
  const version = (require('@nativescript/types-android/package.json') as { version: string }).version;
  return resolve(
    repoRoot,
    'node_modules/.cache/tamsel',
    `android-api-levels-${version}-${statSync(platformTypings).size}.json`,
  );
}

function loadTable(): Table {
  if (table) return table;
  const cache = cacheFile();
  if (existsSync(cache)) {
    try {
      table = JSON.parse(readFileSync(cache, 'utf8')) as Table;
      return table;
    } catch {
      // A cache cut short by a crash is built again.
    }
  }
  table = buildTable();
  mkdirSync(dirname(cache), { recursive: true });
  // Several test workers may build it at once: each writes its own file and renames it into place.
  const partial = join(dirname(cache), `.${process.pid}-${Date.now()}.json`);
  writeFileSync(partial, JSON.stringify(table));
  renameSync(partial, cache);
  return table;
}

/** Builds the cached table now (once, before the test workers start, so that they do not each build it). */
export function prepareApiLevels(): void {
  loadTable();
}

/** Whether the typings declare this Java class or interface (nested classes by `Outer.Inner`). */
export function isTypedClass(javaName: string): boolean {
  return Object.hasOwn(loadTable().classes, javaName);
}

/**
 * The level from which a class is there: its own tag, or an outer class's if later (a nested class cannot be
 * there before the class it is nested in). Undefined for a class the typings do not have.
 */
export function classLevel(javaName: string): number | undefined {
  const classes = loadTable().classes;
  if (!Object.hasOwn(classes, javaName)) return undefined;
  let level = oldestTypedLevel;
  const parts = javaName.split('.');
  for (let end = parts.length; end > 0; end -= 1) {
    const outer = parts.slice(0, end).join('.');
    const entry = Object.hasOwn(classes, outer) ? classes[outer] : undefined;
    if (entry?.since !== undefined) level = Math.max(level, entry.since);
  }
  return level;
}

export interface MemberLevel {
  /** The class in the chain from the one asked about to its superclasses that declares the member. */
  readonly declaredBy: string;
  /** Each overload's level, in the typings' order, none below its class's. */
  readonly overloads: readonly number[];
  /** The level from which some overload is there. */
  readonly level: number;
}

/**
 * The level of a class's method or field, looked up through its superclasses as Java resolves it; undefined when
 * neither the class nor a superclass in the typings declares it.
 */
export function memberLevel(javaName: string, member: string): MemberLevel | undefined {
  const classes = loadTable().classes;
  const seen = new Set<string>();
  for (
    let name: string | undefined = javaName;
    name && Object.hasOwn(classes, name) && !seen.has(name);
    name = classes[name]!.extends
  ) {
    seen.add(name);
    const members = classes[name]!.members;
    if (!Object.hasOwn(members, member)) continue;
    const overloads = members[member]!;
    const floor = classLevel(name) ?? oldestTypedLevel;
    const levels = overloads.map((level) => Math.max(level, floor));
    return { declaredBy: name, overloads: levels, level: Math.min(...levels) };
  }
  return undefined;
}
