/*
 * What the app's TypeScript says it extends or implements in Java, read with the compiler: every class whose
 * base or `implements` list is a type of the Android typings, and every object literal handed to a Java type
 * (`new android.view.View.OnClickListener({ … })`, `SomeJavaClass.extend({ … })`), each with the members that
 * the Java side must see. Names are resolved through the checker, so an alias of a Java class counts as Java.
 */
import ts from 'typescript';

/** Where the Java and androidx typings live: a type declared there is a Java type. */
const javaTypings = /[\\/]@nativescript[\\/]types-android[\\/]/;

export type ExtensionForm = 'class' | 'object literal';

export interface JavaExtension {
  readonly form: ExtensionForm;
  /** The class's name; for an object literal, where it is (file:line). */
  readonly name: string;
  readonly location: string;
  /** The Java class extended (for `new Interface({ … })`, the interface). */
  readonly base: string;
  /** Java interfaces the class implements (`implements` and @Interfaces). */
  readonly interfaces: readonly string[];
  /** Members that the Java side must call: the overrides of Java methods and anything marked `override`. */
  readonly methods: readonly string[];
}

function javaNameOf(checker: ts.TypeChecker, type: ts.Type): string | null {
  const symbol = type.aliasSymbol ?? type.getSymbol();
  if (!symbol?.declarations?.some((declaration) => javaTypings.test(declaration.getSourceFile().fileName))) return null;
  return checker.getFullyQualifiedName(symbol);
}

function memberName(member: ts.ClassElement | ts.ObjectLiteralElementLike): string | null {
  const name = member.name;
  if (!name) return null;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  if (ts.isComputedPropertyName(name) && ts.isStringLiteralLike(name.expression)) return name.expression.text;
  return null;
}

function isStatic(member: ts.ClassElement): boolean {
  return (
    ts.canHaveModifiers(member) && (ts.getModifiers(member) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword)
  );
}

function hasOverride(member: ts.ClassElement): boolean {
  return (
    ts.canHaveModifiers(member) && (ts.getModifiers(member) ?? []).some((m) => m.kind === ts.SyntaxKind.OverrideKeyword)
  );
}

function locationOf(node: ts.Node): string {
  const file = node.getSourceFile();
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return `${file.fileName}:${line + 1}`;
}

/** The interfaces named in an @Interfaces([…]) decorator. */
function decoratedInterfaces(checker: ts.TypeChecker, node: ts.ClassDeclaration): string[] {
  const names: string[] = [];
  for (const decorator of ts.getDecorators(node) ?? []) {
    const call = decorator.expression;
    if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression) || call.expression.text !== 'Interfaces')
      continue;
    const list = call.arguments[0];
    if (!list || !ts.isArrayLiteralExpression(list)) continue;
    for (const element of list.elements) {
      const name = javaNameOf(
        checker,
        checker.getTypeAtLocation(element).getConstructSignatures()[0]?.getReturnType() ??
          checker.getTypeAtLocation(element),
      );
      names.push(name ?? element.getText());
    }
  }
  return names;
}

function classExtension(checker: ts.TypeChecker, node: ts.ClassDeclaration | ts.ClassExpression): JavaExtension | null {
  let base: string | null = null;
  const javaTypes: ts.Type[] = [];
  const interfaces = new Set<string>();
  for (const clause of node.heritageClauses ?? []) {
    for (const heritage of clause.types) {
      const type = checker.getTypeAtLocation(heritage);
      const name = javaNameOf(checker, type);
      if (name === null) continue;
      javaTypes.push(type);
      if (clause.token === ts.SyntaxKind.ExtendsKeyword) base = name;
      else interfaces.add(name);
    }
  }
  if (ts.isClassDeclaration(node)) for (const name of decoratedInterfaces(checker, node)) interfaces.add(name);
  if (base === null && interfaces.size === 0) return null;

  const methods = new Set<string>();
  for (const member of node.members) {
    if (ts.isConstructorDeclaration(member) || isStatic(member)) continue;
    const name = memberName(member);
    if (name === null) continue;
    if (hasOverride(member) || javaTypes.some((type) => type.getProperty(name) !== undefined)) methods.add(name);
  }
  return {
    form: 'class',
    name: node.name?.text ?? `class at ${locationOf(node)}`,
    location: locationOf(node),
    base: base ?? 'java.lang.Object',
    interfaces: [...interfaces].sort(),
    methods: [...methods],
  };
}

/** `new JavaType({ … })` or `JavaType.extend([name,] { … })`. */
function objectLiteralExtension(
  checker: ts.TypeChecker,
  node: ts.NewExpression | ts.CallExpression,
): JavaExtension | null {
  let target: ts.Expression;
  if (ts.isNewExpression(node)) target = node.expression;
  else if (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'extend')
    target = node.expression.expression;
  else return null;
  const literal = node.arguments?.at(-1);
  if (!literal || !ts.isObjectLiteralExpression(literal)) return null;
  const constructed = checker.getTypeAtLocation(target).getConstructSignatures()[0]?.getReturnType();
  const base = constructed ? javaNameOf(checker, constructed) : null;
  if (base === null) return null;
  const methods = literal.properties
    .map(memberName)
    .filter((name): name is string => name !== null && name !== 'interfaces');
  return { form: 'object literal', name: locationOf(node), location: locationOf(node), base, interfaces: [], methods };
}

/** Every Java extension in the given source files of the program. */
export function javaExtensionsIn(program: ts.Program, isAppFile: (fileName: string) => boolean): JavaExtension[] {
  const checker = program.getTypeChecker();
  const found: JavaExtension[] = [];
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || !isAppFile(file.fileName)) continue;
    const visit = (node: ts.Node): void => {
      let extension: JavaExtension | null = null;
      if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) extension = classExtension(checker, node);
      else if (ts.isNewExpression(node) || ts.isCallExpression(node)) extension = objectLiteralExtension(checker, node);
      if (extension) found.push(extension);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

/** A program over the Android layer, with the project's Android compiler options. */
export function androidProgram(rootNames: readonly string[], configFile = 'tsconfig.android.json'): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`Cannot read ${configFile}`);
  const typings = config.fileNames.filter((name) => name.endsWith('.d.ts'));
  return ts.createProgram({ rootNames: [...typings, ...rootNames], options: { ...config.options, noEmit: true } });
}
