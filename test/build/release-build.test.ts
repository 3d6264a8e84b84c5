/*
 * What a release build (`ns build android --release`) changes, read from the configuration the build uses: the
 * runtime's Gradle template and the app's additions to it, the CLI's bundler service, and the webpack
 * configuration as it resolves for each kind of build.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

interface WebpackSettings {
  mode: string;
  devtool: unknown;
  minimize: unknown;
  dropConsole: unknown;
  dev: unknown;
}

/** The webpack configuration resolved for `env` in a process of its own (NativeScript's webpack keeps global state). */
async function webpackSettings(env: Record<string, boolean>): Promise<WebpackSettings> {
  const script = `
    const config = require('./webpack.config.cjs')(${JSON.stringify(env)});
    const terser = (config.optimization.minimizer || []).find((m) => m && m.constructor && m.constructor.name === 'TerserPlugin');
    const define = config.plugins.find((p) => p.definitions && '__DEV__' in p.definitions);
    process.stdout.write('\\n' + JSON.stringify({ mode: config.mode, devtool: config.devtool, minimize: config.optimization.minimize,
      dropConsole: terser ? terser.options.minimizer.options.compress.drop_console : null, dev: define ? define.definitions.__DEV__ : null }));`;
  const { stdout } = await run(process.execPath, ['-e', script], { maxBuffer: 4 * 1024 * 1024 });
  return JSON.parse(stdout.trim().split('\n').pop()!) as WebpackSettings;
}

/** The block that follows `name {` in a Gradle file, up to its matching brace. */
function gradleBlock(text: string, name: string): string {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!start) return '';
  let depth = 0;
  for (let index = start.index + start[0].length - 1; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}' && (depth -= 1) === 0) return text.slice(start.index, index + 1);
  }
  return text.slice(start.index);
}

describe('a release build', () => {
  it('bundles the JavaScript in production mode: minified, console calls dropped, no source maps, __DEV__ false', async () => {
    // The CLI hands a release build to the bundler as production.
    const cli = await readFile('node_modules/nativescript/lib/services/bundler/bundler-compiler-service.js', 'utf8');
    expect(cli).toContain('envData.production = envData.production || prepareData.release;');
    // Webpack's own default: optimization.minimize follows production mode (NativeScript's config leaves it).
    const release = await webpackSettings({ android: true, production: true });
    expect(release).toEqual({ mode: 'production', devtool: false, minimize: undefined, dropConsole: true, dev: false });
    const debug = await webpackSettings({ android: true });
    expect(debug).toMatchObject({ mode: 'development', dropConsole: false, dev: true });
    expect(debug.devtool).toBeTruthy();
  });

  it('writes the app’s lines through android.util.Log, which the dropped console calls do not touch', async () => {
    const { stdout } = await run('grep', ['-rlE', '\\bconsole\\.(log|info|warn|error|debug)\\(', 'src/shell', 'src/screen', 'src/policy', 'src/shared', 'src/platform/android']).catch(
      (error: unknown) => ((error as { code?: number }).code === 1 ? { stdout: '' } : Promise.reject(error)),
    );
    expect(stdout.trim()).toBe('');
  });

  it('is neither minified by R8 nor debuggable: the release build type sets only the signing, and the app adds nothing', async () => {
    const template = await readFile('node_modules/@nativescript/android/framework/app/build.gradle', 'utf8');
    const buildTypes = gradleBlock(template, 'buildTypes');
    expect(buildTypes.replace(/\s+/g, ' ')).toBe('buildTypes { release { signingConfig signingConfigs.release } }');
    // So the Android Gradle Plugin's defaults for a release build hold: minifyEnabled false, debuggable false.
    const app = await readFile('App_Resources/Android/app.gradle', 'utf8');
    expect(app).not.toMatch(/buildTypes|minifyEnabled|isMinifyEnabled|shrinkResources|debuggable|proguard/i);
  });

  it('runs the runtime without its inspector', async () => {
    const template = await readFile('node_modules/@nativescript/android/framework/app/build.gradle', 'utf8');
    expect(template.replace(/\s+/g, ' ')).toContain(
      'def runtime = "nativescript-optimized-with-inspector" if (project.gradle.startParameter.taskNames.any { it.toLowerCase().contains(\'release\') }) { runtime = "nativescript-optimized" }',
    );
  });
});
