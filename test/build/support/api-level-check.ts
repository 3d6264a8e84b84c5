/*
 * A check of the Android layer's sources in the manner of Android lint's NewApi, read with the TypeScript
 * compiler against the Android typings: each class, method or field that the platform gained after the app's
 * minimum SDK (by the typings' `@since` tags, test/support/android-api-levels.ts) must be reached only where the
 * code has made sure of the level, or where a failure is caught:
 * - behind a test of android.os.Build.VERSION.SDK_INT (or a const read from it) against a number: the branch of
 *   an `if`, a `?:` or a `&&`/`||` that runs only at that level or above. A Build.VERSION_CODES constant counts
 *   as its number, but reading it is itself a use of a field of its level: the runtime reads it from the phone's
 *   class, which below that level has no such field;
 * - after an `if` on the level that returns or throws below it, in the same block or one around it;
 * - inside an override of a platform callback, which the platform calls only from the level that has it;
 * - inside a `try` that has a `catch`: the runtime reports a class or member the phone lacks as a thrown error
 *   (see the model's availability.ts), so the catch is the fallback.
 * Only expressions count: a type annotation costs nothing at run time.
 */
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { classLevel, memberLevel, platformTypings } from '../../support/android-api-levels';

export interface ApiLevelFinding {
  readonly file: string;
  readonly line: number;
  /** The Java class, or class and member (`android.webkit.WebView.getCurrentWebViewPackage`). */
  readonly member: string;
  readonly level: number;
}

export function formatFinding(finding: ApiLevelFinding, minSdk: number): string {
  return `${finding.file}:${finding.line}: ${finding.member} needs API ${finding.level} (minSdk ${minSdk}) and is not behind a check of SDK_INT`;
}

const sdkIntText = 'android.os.Build.VERSION.SDK_INT';

const parsedFiles = new Map<string, ts.SourceFile>();

/**
 * A program over the Android layer, as tsconfig.android.json compiles it, with `extraFiles` (path → source) added
 * beside it: the typings are parsed once for all of them.
 */
export function androidProgram(extraFiles: Readonly<Record<string, string>> = {}): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    resolve('tsconfig.android.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.android.json could not be read');
  const host = ts.createCompilerHost(config.options, true);
  const extra = new Map(Object.entries(extraFiles).map(([path, text]) => [resolve(path), text]));
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, languageVersion, onError, shouldCreate) => {
    const text = extra.get(resolve(fileName));
    if (text !== undefined) return ts.createSourceFile(fileName, text, languageVersion, true);
    // The typings are parsed (and bound) once for every program of the run.
    const cached = parsedFiles.get(resolve(fileName));
    if (cached) return cached;
    const file = getSourceFile(fileName, languageVersion, onError, shouldCreate);
    if (file) parsedFiles.set(resolve(fileName), file);
    return file;
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (fileName) => extra.has(resolve(fileName)) || fileExists(fileName);
  const readFile = host.readFile.bind(host);
  host.readFile = (fileName) => extra.get(resolve(fileName)) ?? readFile(fileName);
  return ts.createProgram({ rootNames: [...config.fileNames, ...extra.keys()], options: config.options, host });
}

function isSdkInt(checker: ts.TypeChecker, expression: ts.Expression): boolean {
  const node = skipParentheses(expression);
  if (ts.isPropertyAccessExpression(node)) return node.getText().replace(/\s+/g, '') === sdkIntText;
  if (ts.isIdentifier(node)) {
    const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
    if (
      declaration &&
      ts.isVariableDeclaration(declaration) &&
      declaration.initializer &&
      ts.isVariableDeclarationList(declaration.parent)
    ) {
      const isConst = (declaration.parent.flags & ts.NodeFlags.Const) !== 0;
      return isConst && isSdkInt(checker, declaration.initializer);
    }
  }
  return false;
}

function skipParentheses(expression: ts.Expression): ts.Expression {
  let node = expression;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  return node;
}

/** A number the compiler knows: a literal, or a constant of a literal type (`Build.VERSION_CODES.O` is typed `26`). */
function numberOf(checker: ts.TypeChecker, expression: ts.Expression): number | undefined {
  const node = skipParentheses(expression);
  if (ts.isNumericLiteral(node)) return Number(node.text);
  const type = checker.getTypeAtLocation(node);
  return type.isNumberLiteral() ? type.value : undefined;
}

/** The lowest SDK_INT for which `condition` has the given truth value (0: it says nothing of the level). */
function levelWhen(checker: ts.TypeChecker, condition: ts.Expression, truth: boolean): number {
  const node = skipParentheses(condition);
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.ExclamationToken)
    return levelWhen(checker, node.operand, !truth);
  if (!ts.isBinaryExpression(node)) return 0;
  const operator = node.operatorToken.kind;
  if (operator === ts.SyntaxKind.AmpersandAmpersandToken || operator === ts.SyntaxKind.BarBarToken) {
    const left = levelWhen(checker, node.left, truth);
    const right = levelWhen(checker, node.right, truth);
    // Both sides hold when `a && b` is true or `a || b` is false; one of them, otherwise.
    return (operator === ts.SyntaxKind.AmpersandAmpersandToken) === truth
      ? Math.max(left, right)
      : Math.min(left, right);
  }
  // Written as SDK_INT <op> n, or n <op> SDK_INT turned round.
  let op: ts.SyntaxKind = operator;
  let bound: number | undefined;
  if (isSdkInt(checker, node.left)) bound = numberOf(checker, node.right);
  else if (isSdkInt(checker, node.right)) {
    bound = numberOf(checker, node.left);
    const mirrored: Partial<Record<ts.SyntaxKind, ts.SyntaxKind>> = {
      [ts.SyntaxKind.LessThanEqualsToken]: ts.SyntaxKind.GreaterThanEqualsToken,
      [ts.SyntaxKind.LessThanToken]: ts.SyntaxKind.GreaterThanToken,
      [ts.SyntaxKind.GreaterThanEqualsToken]: ts.SyntaxKind.LessThanEqualsToken,
      [ts.SyntaxKind.GreaterThanToken]: ts.SyntaxKind.LessThanToken,
    };
    op = mirrored[operator] ?? operator;
  }
  if (bound === undefined) return 0;
  // SDK_INT >= n and SDK_INT > n say when they are true; SDK_INT < n and SDK_INT <= n, when they are false.
  if (truth && op === ts.SyntaxKind.GreaterThanEqualsToken) return bound;
  if (truth && op === ts.SyntaxKind.GreaterThanToken) return bound + 1;
  if (!truth && op === ts.SyntaxKind.LessThanToken) return bound;
  if (!truth && op === ts.SyntaxKind.LessThanEqualsToken) return bound + 1;
  return 0;
}

function exits(statement: ts.Statement): boolean {
  if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
  if (ts.isBlock(statement)) {
    const last = statement.statements[statement.statements.length - 1];
    return last !== undefined && exits(last);
  }
  return false;
}

function javaNameOf(checker: ts.TypeChecker, symbol: ts.Symbol): string {
  return checker.getFullyQualifiedName(symbol).replace(/^"[^"]*"\./, '');
}

/** The Java name of the class that declares a member (its declaration's class in the typings). */
function ownerOf(checker: ts.TypeChecker, member: ts.Symbol): string | undefined {
  const owner = member.declarations?.[0]?.parent;
  if (!owner || !(ts.isClassDeclaration(owner) || ts.isInterfaceDeclaration(owner)) || !owner.name) return undefined;
  const symbol = checker.getSymbolAtLocation(owner.name);
  return symbol ? javaNameOf(checker, symbol) : undefined;
}

function declaredInTypings(symbol: ts.Symbol): boolean {
  return (symbol.declarations ?? []).some(
    (declaration) => resolve(declaration.getSourceFile().fileName) === platformTypings,
  );
}

/** The level from which the platform calls the platform method that `method` overrides (0 if none). */
function overriddenLevel(checker: ts.TypeChecker, method: ts.MethodDeclaration): number {
  const owner = method.parent;
  if (!(ts.isClassDeclaration(owner) || ts.isClassExpression(owner)) || !ts.isIdentifier(method.name)) return 0;
  const extended = owner.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
  if (!extended) return 0;
  // The instance type of the class extended, and the method of that name it has (declared there or above).
  const property = checker.getPropertyOfType(checker.getTypeAtLocation(extended), method.name.text);
  const declaringClass = property && declaredInTypings(property) ? ownerOf(checker, property) : undefined;
  if (property && declaringClass) {
    const level = memberLevel(declaringClass, property.name);
    if (level) return level.level;
  }
  return 0;
}

/** The level the code around `node` has made sure of; Infinity where a failure is caught. */
function guardedLevel(checker: ts.TypeChecker, node: ts.Node): number {
  let level = 0;
  // A source file's parent is undefined, which the API's types leave out.
  for (let child = node, parent = node.parent as ts.Node | undefined; parent; child = parent, parent = parent.parent) {
    if (ts.isIfStatement(parent)) {
      if (child === parent.thenStatement) level = Math.max(level, levelWhen(checker, parent.expression, true));
      else if (child === parent.elseStatement) level = Math.max(level, levelWhen(checker, parent.expression, false));
    } else if (ts.isConditionalExpression(parent)) {
      if (child === parent.whenTrue) level = Math.max(level, levelWhen(checker, parent.condition, true));
      else if (child === parent.whenFalse) level = Math.max(level, levelWhen(checker, parent.condition, false));
    } else if (ts.isBinaryExpression(parent) && child === parent.right) {
      if (parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken)
        level = Math.max(level, levelWhen(checker, parent.left, true));
      if (parent.operatorToken.kind === ts.SyntaxKind.BarBarToken)
        level = Math.max(level, levelWhen(checker, parent.left, false));
    } else if (ts.isBlock(parent) || ts.isSourceFile(parent) || ts.isCaseClause(parent) || ts.isDefaultClause(parent)) {
      for (const statement of parent.statements) {
        if (statement === child) break;
        if (ts.isIfStatement(statement) && !statement.elseStatement && exits(statement.thenStatement)) {
          level = Math.max(level, levelWhen(checker, statement.expression, false));
        }
      }
    } else if (ts.isTryStatement(parent) && child === parent.tryBlock && parent.catchClause) {
      return Infinity;
    } else if (ts.isMethodDeclaration(parent)) {
      level = Math.max(level, overriddenLevel(checker, parent));
    }
  }
  return level;
}

/** The platform class or member a property access reaches, with its level; undefined for anything else. */
function reached(
  checker: ts.TypeChecker,
  access: ts.PropertyAccessExpression,
): { member: string; level: number } | undefined {
  const symbol = checker.getSymbolAtLocation(access.name);
  if (!symbol || !declaredInTypings(symbol)) return undefined;
  if (symbol.flags & (ts.SymbolFlags.Class | ts.SymbolFlags.Interface)) {
    const name = javaNameOf(checker, symbol);
    const level = classLevel(name);
    return level === undefined ? undefined : { member: name, level };
  }
  const owner = symbol.flags & (ts.SymbolFlags.Method | ts.SymbolFlags.Property) ? ownerOf(checker, symbol) : undefined;
  if (!owner) return undefined;
  const level = memberLevel(owner, symbol.name);
  if (!level) return undefined;
  let needed = level.level;
  // A call is to one overload: the one the compiler picks, by its place among the declarations.
  const call = access.parent;
  if (ts.isCallExpression(call) && call.expression === access) {
    const declaration = checker.getResolvedSignature(call)?.declaration;
    const methods = (symbol.declarations ?? []).filter(
      (candidate) => ts.isMethodDeclaration(candidate) || ts.isMethodSignature(candidate),
    );
    const index = declaration ? methods.indexOf(declaration as ts.MethodDeclaration) : -1;
    if (index >= 0 && level.overloads[index] !== undefined) needed = level.overloads[index]!;
  }
  return { member: `${owner}.${symbol.name}`, level: needed };
}

export interface ApiLevelUse extends ApiLevelFinding {
  /** The level the code around the use has made sure of (Infinity inside a try with a catch). */
  readonly guarded: number;
}

/** Every use of a platform class or member in the program's files under `under` (folders or files). */
export function apiLevelUses(program: ts.Program, under: readonly string[]): ApiLevelUse[] {
  const checker = program.getTypeChecker();
  const roots = under.map((path) => resolve(path));
  const uses: ApiLevelUse[] = [];
  for (const file of program.getSourceFiles()) {
    const path = resolve(file.fileName);
    if (!roots.some((root) => path === root || path.startsWith(`${root}/`))) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node)) {
        const use = reached(checker, node);
        if (use) {
          const { line } = file.getLineAndCharacterOfPosition(node.name.getStart(file));
          uses.push({
            file: relative(process.cwd(), path),
            line: line + 1,
            ...use,
            guarded: guardedLevel(checker, node),
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

/** Every use above `minSdk` that the code around it does not make sure of. */
export function checkApiLevels(program: ts.Program, under: readonly string[], minSdk: number): ApiLevelFinding[] {
  return apiLevelUses(program, under)
    .filter((use) => use.level > minSdk && use.guarded < use.level)
    .map(({ file, line, member, level }) => ({ file, line, member, level }));
}
