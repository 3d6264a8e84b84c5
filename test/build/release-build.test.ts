/*
 * What a release build (`ns build android --release`) changes, read from the configuration the build uses: the
 * runtime's Gradle template and the app's additions to it, the CLI's bundler service, and the webpack
 * configuration as it resolves for each kind of build.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { assertBundle, bundleDir } from './support/android-build-output';
import { runBindingParser } from './support/binding-parser';
import { gradleBlock, gradleDependencies, reachesRelease } from './support/gradle-files';
import { isTypedClass } from '../support/android-api-levels';
import {
  jarClasses,
  javaSourceClasses,
  missingClasses,
  packagesOfLibraries,
  type ReleaseClasses,
} from './support/release-libraries';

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
    const { stdout } = await run('grep', [
      '-rlE',
      '\\bconsole\\.(log|info|warn|error|debug)\\(',
      'src/shell',
      'src/screen',
      'src/policy',
      'src/shared',
      'src/platform/android',
    ]).catch((error: unknown) => ((error as { code?: number }).code === 1 ? { stdout: '' } : Promise.reject(error)));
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

const runtimeFramework = 'node_modules/@nativescript/android/framework';
const templateGradle = `${runtimeFramework}/app/build.gradle`;
const coreAndroid = 'node_modules/@nativescript/core/platforms/android';

/**
 * Classes core names that no build of the app is to hold:
 * - what core reads only inside an app that embeds NativeScript (core's ui/embedding isEmbedded(), true when
 *   org.nativescript.Bootstrap says so): those classes come with NativeScript's embedding library;
 * - the platform's hidden ActivityThread, which core reaches by reflection (Class.forName) to find the
 *   application when it has none yet; it is on every device and in no SDK's typings.
 */
function outsideTheBuild(className: string): boolean {
  return (
    className.startsWith('com.tns.embedding.') ||
    className === 'org.nativescript.NativeScriptActivity' ||
    className === 'android.app.ActivityThread'
  );
}

describe('the Java classes of a release build', () => {
  let template: string;
  let appGradle: string;
  let scripts: { file: string; text: string }[];
  let local: Set<string>;

  /** The release build's classes with `app` for App_Resources/Android/app.gradle (and `runtime` for the template's). */
  function releaseWith(app: string, runtime = template): ReleaseClasses {
    const artifacts = [...gradleDependencies(runtime), ...gradleDependencies(app)]
      .filter((dependency) => reachesRelease(dependency.configuration))
      .map((dependency) => dependency.artifact);
    return { platform: isTypedClass, libraryPackages: packagesOfLibraries(artifacts), classes: local };
  }

  beforeAll(async () => {
    await assertBundle();
    [template, appGradle] = await Promise.all([
      readFile(templateGradle, 'utf8'),
      readFile('App_Resources/Android/app.gradle', 'utf8'),
    ]);
    scripts = await Promise.all(
      ['bundle.mjs', 'vendor.mjs'].map(async (file) => ({ file, text: await readFile(join(bundleDir, file), 'utf8') })),
    );
    const coreLibraries = (await readdir(coreAndroid))
      .filter((name) => name.endsWith('.aar'))
      .map((name) => join(coreAndroid, name));
    const [generated, templateJava, ...jars] = await Promise.all([
      runBindingParser(bundleDir, []),
      javaSourceClasses(`${runtimeFramework}/app/src/main/java`),
      // The release build links the runtime without its inspector (see above).
      jarClasses(`${runtimeFramework}/app/libs/runtime-libs/nativescript-optimized.aar`),
      ...coreLibraries.map((library) => jarClasses(library)),
    ]);
    local = new Set([
      ...generated.rows.map((row) => row.javaName).filter(Boolean),
      ...templateJava,
      ...jars.flatMap((jar) => [...jar]),
    ]);
  }, 60_000);

  it('take in the runtime and every .aar of core as implementation, which reaches every build type', () => {
    const text = template.replace(/\s+/g, ' ');
    expect(text).toContain('project.dependencies.add("implementation", [name: runtime, ext: "aar"])');
    expect(gradleBlock(template, "task 'addDependenciesFromNativeScriptPlugins'").replace(/\s+/g, ' ')).toContain(
      'project.dependencies.add("implementation", [name: fileName, ext: "aar"])',
    );
  });

  it('hold every Java class the bundle names', () => {
    expect(missingClasses(scripts, releaseWith(appGradle), outsideTheBuild)).toEqual([]);
  });

  it('have Material only through the app’s app.gradle: the runtime adds it to debug builds alone', () => {
    const material = 'com.google.android.material:material';
    expect(gradleDependencies(template).filter((dependency) => dependency.artifact === material)).toEqual([
      { configuration: 'debugImplementation', artifact: material },
    ]);
    expect(gradleDependencies(appGradle).filter((dependency) => dependency.artifact === material)).toEqual([
      { configuration: 'implementation', artifact: material },
    ]);
  });

  const snackbar = [{ className: 'com.google.android.material.snackbar.Snackbar', file: 'bundle.mjs' }];
  it.each([
    {
      name: 'Material for debug builds only',
      app: (text: string) =>
        text.replace('implementation "com.google.android.material', 'debugImplementation "com.google.android.material'),
      extra: '',
      missing: snackbar,
    },
    {
      name: 'Material left out',
      app: (text: string) => text.replace(/^\s*implementation "com.google.android.material[^\n]*$/m, ''),
      extra: '',
      missing: snackbar,
    },
    {
      name: 'Material commented out',
      app: (text: string) =>
        text.replace('implementation "com.google.android.material', '// implementation "com.google.android.material'),
      extra: '',
      missing: snackbar,
    },
    {
      name: 'Material for release builds only',
      app: (text: string) =>
        text.replace(
          'implementation "com.google.android.material',
          'releaseImplementation "com.google.android.material',
        ),
      extra: '',
      missing: [],
    },
    {
      name: 'a class of a library no build has',
      app: (text: string) => text,
      extra: 'new androidx.browser.customtabs.CustomTabsIntent.Builder()',
      missing: [{ className: 'androidx.browser.customtabs.CustomTabsIntent', file: 'extra.mjs' }],
    },
    // The platform has the classes its typings declare: the old support library is not the platform's.
    {
      name: 'a class of the old support library',
      app: (text: string) => text,
      extra: 'android.support.v4.app.NotificationCompat',
      missing: [{ className: 'android.support.v4.app.NotificationCompat', file: 'extra.mjs' }],
    },
  ])('$name', ({ app, extra, missing }) => {
    const changed = app(appGradle);
    // The fault must really be planted: a change whose text app.gradle no longer has says so.
    expect(changed !== appGradle || extra !== '').toBe(true);
    expect(
      missingClasses([...scripts, { file: 'extra.mjs', text: extra }], releaseWith(changed), outsideTheBuild),
    ).toEqual(missing);
  });

  // What a library brings counts: Material brings AppCompat; the runtime's fragment brings androidx.core itself.
  it.each([
    {
      name: 'the runtime’s AppCompat for debug builds only: Material still brings it',
      withMaterial: true,
      missing: [],
    },
    {
      name: 'the runtime’s AppCompat for debug builds only, and no Material: AppCompat’s own classes go',
      withMaterial: false,
      missing: ['androidx.appcompat.app.AppCompatActivity'],
    },
  ])('$name', ({ withMaterial, missing }) => {
    const runtime = template.replace(
      'implementation "androidx.appcompat:appcompat:',
      'debugImplementation "androidx.appcompat:appcompat:',
    );
    expect(runtime).not.toBe(template);
    const app = withMaterial
      ? appGradle
      : appGradle.replace(/^\s*implementation "com.google.android.material[^\n]*$/m, '');
    const found = missingClasses(scripts, releaseWith(app, runtime), outsideTheBuild).map((entry) => entry.className);
    expect(
      found.filter(
        (name) => !name.startsWith('androidx.appcompat.') && !name.startsWith('com.google.android.material.'),
      ),
    ).toEqual([]);
    expect(found).toEqual(expect.arrayContaining(missing));
    if (missing.length === 0) expect(found).toEqual([]);
  });
});
