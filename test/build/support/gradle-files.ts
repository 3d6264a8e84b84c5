/* What the checks read from Gradle files: a block by name, and the dependencies a `dependencies` block declares. */

/** The block that follows `name {` in a Gradle file, up to its matching brace; '' when there is none. */
export function gradleBlock(text: string, name: string): string {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!start) return '';
  let depth = 0;
  for (let index = start.index + start[0].length - 1; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}' && (depth -= 1) === 0) return text.slice(start.index, index + 1);
  }
  return text.slice(start.index);
}

export interface GradleDependency {
  /** The configuration it is added to: `implementation`, `debugImplementation`… */
  readonly configuration: string;
  /** `group:name`, without the version. */
  readonly artifact: string;
}

/**
 * The Maven dependencies of a file's `dependencies` block, written `configuration "group:name:version"` (or in
 * parentheses, or with single quotes); line comments are not read.
 */
export function gradleDependencies(text: string): GradleDependency[] {
  const block = gradleBlock(text.replace(/\/\/[^\n]*/g, ''), 'dependencies');
  const found: GradleDependency[] = [];
  for (const match of block.matchAll(/^\s*(\w+)\s*\(?\s*["']([\w.-]+):([\w.-]+):[^"']*["']/gm)) {
    found.push({ configuration: match[1]!, artifact: `${match[2]}:${match[3]}` });
  }
  return found;
}

/**
 * Whether a configuration's libraries are packaged into a release build: the Android Gradle Plugin's
 * `implementation`, `api` and `runtimeOnly` reach every build type, `release…` ones the release build alone;
 * `debug…`, `test…`, `androidTest…` and `compileOnly` never reach it.
 */
export function reachesRelease(configuration: string): boolean {
  return /^(release)?(implementation|api|runtimeOnly)$/i.test(configuration);
}
