/*
 * Emits a TypeScript file as the Android build's `ts` rule does (@nativescript/webpack 5: the NativeClass strip
 * loader, then its downlevel loader, then TypeScript with the NativeClass transformer), without bundling or
 * minifying: enough to show what the binding parser makes of a class, in milliseconds instead of a build.
 */
import { createRequire } from 'node:module';
import ts from 'typescript';

const require = createRequire(import.meta.url);
type Loader = (this: LoaderContext, content: string, map?: unknown) => void;
interface LoaderContext {
  resourcePath: string;
  callback(error: Error | null, content?: string, map?: unknown): void;
  emitWarning(warning: Error): void;
}

const webpackDist = '@nativescript/webpack/dist';
const stripLoader = (require(`${webpackDist}/loaders/native-class-strip-loader`) as { default: Loader }).default;
const downlevelLoader = (require(`${webpackDist}/loaders/native-class-downlevel-loader`) as { default: Loader })
  .default;
const nativeClassTransformer = (
  require(`${webpackDist}/transformers/NativeClass`) as { default: ts.TransformerFactory<ts.SourceFile> }
).default;

function runLoader(loader: Loader, resourcePath: string, content: string): string {
  let output: string | undefined;
  loader.call(
    {
      resourcePath,
      callback: (error, result) => {
        if (error) throw error;
        output = result;
      },
      emitWarning: () => {},
    },
    content,
  );
  if (output === undefined) throw new Error(`The loader gave nothing for ${resourcePath}`);
  return output;
}

export function emitAsTheAndroidBuild(fileName: string, source: string, options: ts.CompilerOptions): string {
  const prepared = runLoader(downlevelLoader, fileName, runLoader(stripLoader, fileName, source));
  return ts.transpileModule(prepared, {
    fileName,
    compilerOptions: { ...options, noEmit: false, sourceMap: false, declaration: false },
    transformers: { before: [nativeClassTransformer] },
  }).outputText;
}
