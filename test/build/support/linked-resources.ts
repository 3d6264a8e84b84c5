/*
 * The resources of a linked APK as aapt2 reports them (`aapt2 dump resources`, `aapt2 dump xmltree`): each
 * resource's value per configuration, styles with their parents and items. aapt2 names the app's own
 * attributes and those of the stand-ins, and gives the framework's by id only.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface StyleValue {
  /** `style/Name` of a style in the app's package, or the framework's id (`0x01030241`); null for none. */
  readonly parent: string | null;
  /** The items by attribute name (the framework's attributes by id), as aapt2 prints their values. */
  readonly items: ReadonlyMap<string, string>;
}

export interface ResourceEntry {
  /** Per configuration (`''` for the default, `night`, `v21`…): a plain value as printed, or a style. */
  readonly configs: ReadonlyMap<string, string | StyleValue>;
}

export type ResourceTable = ReadonlyMap<string, ResourceEntry>;

/** Parses `aapt2 dump resources` into `type/name` → entry. */
export function parseResourceDump(dump: string): ResourceTable {
  const table = new Map<string, { configs: Map<string, string | StyleValue> }>();
  let current: { configs: Map<string, string | StyleValue> } | null = null;
  let style: { parent: string | null; items: Map<string, string> } | null = null;
  for (const line of dump.split('\n')) {
    const resource = /^\s+resource 0x[0-9a-f]+ (\S+)/.exec(line);
    if (resource) {
      current = { configs: new Map() };
      table.set(resource[1]!, current);
      style = null;
      continue;
    }
    const config = /^\s+\(([^)]*)\) (.*)$/.exec(line);
    if (config && current) {
      const [, name, value] = config as unknown as [string, string, string];
      if (value.startsWith('(style)')) {
        const parent = /parent=(\S+)/.exec(value)?.[1] ?? null;
        style = { parent, items: new Map() };
        current.configs.set(name, style);
      } else {
        style = null;
        current.configs.set(name, value.replace(/^"(.*)"$/, '$1'));
      }
      continue;
    }
    const item = /^\s+([\w.]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line);
    if (item && style) style.items.set(item[1]!, item[2]!);
  }
  return table;
}

export async function dumpResources(apk: string): Promise<ResourceTable> {
  const { stdout } = await run('aapt2', ['dump', 'resources', apk], { maxBuffer: 16 * 1024 * 1024 });
  return parseResourceDump(stdout);
}

/** The values of one attribute (by its local name) on the elements of one tag, in an XML file of the APK. */
export async function xmlAttributeValues(apk: string, file: string, tag: string, attribute: string): Promise<string[]> {
  const { stdout } = await run('aapt2', ['dump', 'xmltree', '--file', file, apk]);
  const values: string[] = [];
  let inTag = false;
  for (const line of stdout.split('\n')) {
    const element = /^\s*E: (\S+)/.exec(line);
    if (element) {
      inTag = element[1] === tag;
      continue;
    }
    const value = new RegExp(`^\\s*A: (?:\\S+:)?${attribute}(?:\\(0x[0-9a-f]+\\))?="([^"]*)"`).exec(line);
    if (inTag && value) values.push(value[1]!);
  }
  return values;
}

/**
 * The value a device of API `sdk` takes from an entry, of its default and its version-qualified configurations
 * (`v23`): a configuration newer than the device never matches, and of those that do the newest wins
 * (androidfw's ResTable_config::match and ResTable_config::isBetterThan). Configurations of other qualifiers are
 * not read here (the app has none but the night variants the dark-theme check refuses).
 *
 * The linked table has no configuration at or below the minimum SDK: aapt2's VersionCollapser folds the newest
 * of them (the app's values-v21 at minSdk 21) into the default and drops the rest, as the build's link does.
 */
export function valueAt(entry: ResourceEntry | undefined, sdk: number): string | StyleValue | undefined {
  let best: { level: number; value: string | StyleValue } | undefined;
  for (const [config, value] of entry?.configs ?? []) {
    const level = config === '' ? 0 : Number(/^v(\d+)$/.exec(config)?.[1] ?? Number.NaN);
    if (Number.isNaN(level) || level > sdk) continue;
    if (!best || level > best.level) best = { level, value };
  }
  return best?.value;
}

/** The API levels from which a device reads something else: `minSdk`, and each version qualifier above it. */
export function resourceLevels(table: ResourceTable, minSdk: number): number[] {
  const levels = new Set([minSdk]);
  for (const entry of table.values()) {
    for (const config of entry.configs.keys()) {
      const level = Number(/^v(\d+)$/.exec(config)?.[1] ?? Number.NaN);
      if (level > minSdk) levels.add(level);
    }
  }
  return [...levels].sort((a, b) => a - b);
}

/** A value as a device of API `sdk` reads it, following `@type/name` references within the package. */
export function resolveValue(table: ResourceTable, value: string, sdk: number, depth = 0): string {
  const reference = /^@([\w]+\/[\w.]+)$/.exec(value);
  if (!reference || depth > 20) return value;
  const target = valueAt(table.get(reference[1]!), sdk);
  return typeof target === 'string' ? resolveValue(table, target, sdk, depth + 1) : value;
}

/** A theme and its parents in the app's package as a device of API `sdk` reads them, nearest first; a framework parent ends it. */
export function styleChain(
  table: ResourceTable,
  name: string,
  sdk: number,
): { readonly names: string[]; readonly styles: StyleValue[]; readonly frameworkParent: string | null } {
  const names: string[] = [];
  const styles: StyleValue[] = [];
  let next: string | null = name;
  while (next && next.startsWith('style/') && !names.includes(next)) {
    const value: string | StyleValue | undefined = valueAt(table.get(next), sdk);
    if (!value || typeof value === 'string') break;
    names.push(next);
    styles.push(value);
    next = value.parent;
  }
  return { names, styles, frameworkParent: next && !next.startsWith('style/') ? next : null };
}

/** The value a theme gives an attribute on a device of API `sdk`: the nearest style in its chain that sets it, resolved. */
export function themeAttribute(
  table: ResourceTable,
  theme: string,
  attribute: string,
  sdk: number,
): string | undefined {
  for (const style of styleChain(table, theme, sdk).styles) {
    const value = style.items.get(attribute);
    if (value !== undefined) return resolveValue(table, value, sdk);
  }
  return undefined;
}
