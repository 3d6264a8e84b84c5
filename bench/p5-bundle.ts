import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCommand, tail } from './support/commands';
import { makeTempDir, removeTempDir } from './support/temp';
import { Skip, type Row } from './report';
import { summarise } from './stats';

/**
 * The Android bundle against an empty app from NativeScript's blank TypeScript template, both bundled the same
 * way (`nativescript-webpack build --env.android --env.production`) with the same @nativescript/core,
 * @nativescript/webpack and runtime versions, those of our node_modules. The template comes from the npm
 * registry and is unpacked into a temp directory; it is never part of the repository. Sizes are deterministic:
 * each build runs once.
 *
 * The figure is the total size of the emitted JavaScript: every .mjs/.js file in the output assets folder
 * (bundle, vendor, runtime, tns_modules/inspector_modules); the vendor chunk's LICENSE text is not counted.
 */
const templatePackage = '@nativescript/template-blank-ts@9.1.1';
/** The template's one other dependency (`^3.1.0`): its stylesheet, which the template's app.css imports. */
const themePackage = '@nativescript/theme@3.1.0';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const buildTimeoutMs = 5 * 60_000;

interface Emitted {
  readonly total: number;
  readonly files: Readonly<Record<string, number>>;
}

/** The emitted JavaScript of a build: the size of each .mjs/.js file under the output folder. */
function emittedJs(dir: string): Emitted {
  const files: Record<string, number> = {};
  let total = 0;
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.m?js$/.test(entry.name)) {
        const size = statSync(path).size;
        files[relative(dir, path)] = size;
        total += size;
      }
    }
  };
  walk(dir);
  return { total, files };
}

/** Where nativescript-webpack puts the Android assets under a build path. */
const androidAssets = (buildPath: string) => join(buildPath, 'android', 'app', 'src', 'main', 'assets', 'app');

async function build(
  what: string,
  cwd: string,
  file: string,
  args: readonly string[],
  buildPath: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Emitted> {
  const result = await runCommand(file, [...args, `--env.buildPath=${buildPath}`], {
    cwd,
    timeoutMs: buildTimeoutMs,
    env,
  });
  const out = androidAssets(buildPath);
  if (result.code !== 0 || !existsSync(out)) {
    throw new Error(
      `${what} did not build (exit ${result.code}${result.timedOut ? ', timed out' : ''}): ${tail(result.stdout + result.stderr)}`,
    );
  }
  const emitted = emittedJs(out);
  // ESM output (.mjs) is what runtime 9 gets; a CommonJS build would not be the same build.
  if (!Object.keys(emitted.files).some((name) => name.endsWith('.mjs'))) {
    throw new Error(`${what} was not bundled as ES modules: ${Object.keys(emitted.files).join(', ')}`);
  }
  return emitted;
}

/** `npm pack` of the two packages into dir; answers the tarballs' paths, or throws Skip when they cannot be had. */
async function fetchTemplate(dir: string): Promise<{ template: string; theme: string }> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = await runCommand(
    npm,
    ['pack', '--loglevel=error', '--pack-destination', dir, templatePackage, themePackage],
    {
      cwd: dir,
      timeoutMs: 120_000,
    },
  );
  const names = result.stdout
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  if (result.code !== 0 || names.length !== 2) {
    throw new Skip(
      `P5 skipped: ${templatePackage} could not be fetched with npm pack (no registry and no npm cache?): ${firstLine(result.stderr || result.stdout)}`,
    );
  }
  return { template: join(dir, names[0]!), theme: join(dir, names[1]!) };
}

const firstLine = (text: string) => text.trim().split('\n')[0] ?? '';

async function unpack(tarball: string, into: string): Promise<void> {
  mkdirSync(into, { recursive: true });
  const result = await runCommand('tar', ['-xzf', tarball, '-C', into, '--strip-components=1'], {
    cwd: into,
    timeoutMs: 60_000,
  });
  if (result.code !== 0) throw new Error(`Could not unpack ${tarball}: ${tail(result.stderr)}`);
}

const ourPackage = () =>
  JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };

/**
 * A project as `ns create --template @nativescript/template-blank-ts` makes it, with our versions of core,
 * webpack, the Android runtime and TypeScript: the template's package.json with those versions, the CLI's
 * default nativescript.config.ts, and the webpack.config.js that `nativescript-webpack init` writes (as the
 * template's own after-create hook does). Its node_modules links to ours, plus the template's theme.
 */
async function makeTemplateProject(
  dir: string,
  tarballs: { template: string; theme: string },
  withTheme: boolean,
): Promise<void> {
  await unpack(tarballs.template, dir);
  const ours = ourPackage();
  const pkgFile = join(dir, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as Record<string, unknown>;
  pkg['dependencies'] = {
    '@nativescript/core': ours.dependencies['@nativescript/core'],
    ...(withTheme ? { '@nativescript/theme': '3.1.0' } : {}),
  };
  pkg['devDependencies'] = {
    '@nativescript/android': ours.devDependencies['@nativescript/android'],
    '@nativescript/webpack': ours.devDependencies['@nativescript/webpack'],
    typescript: ours.devDependencies['typescript'],
  };
  writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
  writeFileSync(
    join(dir, 'nativescript.config.ts'),
    `import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'org.nativescript.blank',
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
`,
  );
  // The config that `nativescript-webpack init` writes, with one line more: the project's packages are links
  // into our node_modules, and webpack names modules by their paths (moduleIds: 'named'). Resolved through
  // the links, every module of core would be named by a path out of the temp directory into wherever this
  // checkout lies ("../../../work/wt/…/node_modules/@nativescript/core/…"), so the size changed with the
  // temp directory and the checkout's place; kept at the links, they are "./node_modules/…", as in our build.
  const stub = readFileSync(
    join(repoRoot, 'node_modules', '@nativescript', 'webpack', 'dist', 'stubs', 'default.config.stub.js'),
    'utf8',
  );
  const linked = stub.replace(
    'webpack.init(env);',
    'webpack.init(env);\n\twebpack.chainWebpack((config) => config.resolve.symlinks(false));',
  );
  if (linked === stub) throw new Error('The webpack config stub has changed: it has no webpack.init(env) line');
  writeFileSync(join(dir, 'webpack.config.js'), linked);
  if (!withTheme) {
    // The stricter baseline: the template's app without the theme's stylesheet (its app.css imports only that).
    const css = join(dir, 'app', 'app.css');
    writeFileSync(css, readFileSync(css, 'utf8').replace(/^.*@import\s+'@nativescript\/theme[^\n]*\n/gm, ''));
  }

  const modules = join(dir, 'node_modules');
  const scoped = join(modules, '@nativescript');
  mkdirSync(scoped, { recursive: true });
  const ourModules = join(repoRoot, 'node_modules');
  for (const name of readdirSync(ourModules)) {
    if (name !== '@nativescript') symlinkSync(join(ourModules, name), join(modules, name));
  }
  for (const name of readdirSync(join(ourModules, '@nativescript'))) {
    symlinkSync(join(ourModules, '@nativescript', name), join(scoped, name));
  }
  if (withTheme) await unpack(tarballs.theme, join(scoped, 'theme'));
}

const fixed = (value: number) => summarise([value]);

export async function androidBundleSize(): Promise<Row[]> {
  const work = makeTempDir('p5');
  try {
    const tarballs = await fetchTemplate(work);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    process.stderr.write('bench: P5 building the app (npm run build:android)…\n');
    const app = await build(
      'The app',
      repoRoot,
      npm,
      ['run', '--silent', 'build:android', '--'],
      join(work, 'app-build'),
    );

    const baselines: { label: string; emitted: Emitted }[] = [];
    for (const withTheme of [true, false]) {
      const project = join(work, withTheme ? 'blank' : 'blank-no-theme');
      await makeTemplateProject(project, tarballs, withTheme);
      process.stderr.write(`bench: P5 building the blank template${withTheme ? '' : ' without its theme'}…\n`);
      // Node keeps the links' paths too (in every process of the build), so that the entry @nativescript/webpack
      // adds from its own folder (its virtual entry stub, found from its __dirname) is named inside the
      // project, as in our build, not by the way from the temp directory to our checkout.
      const webpackCli = join(project, 'node_modules', '@nativescript', 'webpack', 'dist', 'bin', 'index.js');
      const emitted = await build(
        'The blank template',
        project,
        process.execPath,
        ['--preserve-symlinks-main', webpackCli, 'build', '--env.android', '--env.production'],
        join(project, 'platforms'),
        { ...process.env, NODE_PRESERVE_SYMLINKS: '1' },
      );
      baselines.push({
        label: withTheme
          ? 'the blank template as shipped (with its theme CSS)'
          : 'the blank template without its theme CSS',
        emitted,
      });
    }

    const breakdown = (emitted: Emitted) =>
      Object.entries(emitted.files)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([name, size]) => `${name} ${size}`)
        .join(', ');
    return baselines.map(({ label, emitted }) => ({
      id: 'P5',
      what: `Android bundle, emitted JS, vs ${label}`,
      unit: 'bytes',
      ours: fixed(app.total),
      baseline: fixed(emitted.total),
      ratio: app.total / emitted.total,
      goal: '≤ 1.10',
      note: `ours: ${breakdown(app)}; baseline: ${breakdown(emitted)}`,
    }));
  } finally {
    removeTempDir(work);
  }
}
