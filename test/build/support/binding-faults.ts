/*
 * Holds what the source declares against what the binding parser found in the emitted JavaScript. Each fault
 * is a Java class that the build would not generate as the source means it. On the phone the runtime first
 * looks for the generated class by a name made of the base, the file and the place of the constructor's super
 * call. If the class is there but lacks a method, Java never calls that method: the platform runs its own
 * default. If it is not there, the runtime has to generate a class on the phone at first use (its DexFactory),
 * or fails where that cannot be done.
 */
import type { BindingRow } from './binding-parser';
import type { JavaExtension } from './java-extensions-in-source';

function missingFrom(wanted: readonly string[], present: readonly string[]): string[] {
  return wanted.filter((name) => !present.includes(name));
}

function rowsFor(extension: JavaExtension, rows: readonly BindingRow[]): BindingRow[] {
  if (extension.form === 'class') return rows.filter((row) => row.className === extension.name);
  // An object literal has no name: it is the row of its base that has all its methods.
  return rows.filter(
    (row) =>
      row.base === extension.base && row.className === '' && missingFrom(extension.methods, row.methods).length === 0,
  );
}

/** One line per fault; none when every extension is found as declared. */
export function bindingFaults(extensions: readonly JavaExtension[], rows: readonly BindingRow[]): string[] {
  const faults: string[] = [];
  for (const extension of extensions) {
    const what = `${extension.name} (${extension.form}, ${extension.location})`;
    const candidates = rowsFor(extension, rows);
    if (candidates.length === 0) {
      faults.push(
        `${what}: the binding parser does not see it, so the build generates no Java ${extension.base} for it`,
      );
      continue;
    }
    if (candidates.length > 1) {
      faults.push(`${what}: the binding parser sees ${candidates.length} classes by this name; names must be unique`);
      continue;
    }
    const row = candidates[0]!;
    if (row.base !== extension.base) {
      faults.push(`${what}: extends ${extension.base}, but the binding parser reads its base as "${row.base}"`);
    }
    const missingInterfaces = missingFrom(extension.interfaces, row.interfaces);
    if (missingInterfaces.length > 0) {
      faults.push(
        `${what}: implements ${missingInterfaces.join(', ')} without it reaching the binding (list it in @Interfaces([…]))`,
      );
    }
    const missingMethods = missingFrom(extension.methods, row.methods);
    if (missingMethods.length > 0) {
      faults.push(
        `${what}: the binding parser does not see ${missingMethods.join(', ')}, so Java never calls it (declare it as a method)`,
      );
    }
    if (row.javaName === '' && (row.line === '' || row.column === '')) {
      faults.push(
        `${what}: the binding parser cannot place its super call (write the constructor as \`super(); return global.__native(this);\`), ` +
          'so the runtime never finds the Java class the build generates for it',
      );
    }
  }
  return faults;
}
