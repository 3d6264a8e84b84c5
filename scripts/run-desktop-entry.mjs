// Runs an entry of the desktop host (`cli` or `demo`) from one bundle of its TypeScript and of the DevTools
// client, built with esbuild whenever a source, this script or the installed packages are newer than the
// bundle. Plain Node then runs it from a V8 code cache kept beside it. Transpiling on the fly at every start
// (and hooking every module the host loads) more than doubled the host's cold start; loading the client as
// its hundreds of separate modules took longer than Chromium takes to boot.
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

// `npm run desktop` and `npm run demo` start this Node without NODE_EXTRA_CA_CERTS: Node reads and parses that
// certificate bundle before any script runs (about 50 ms of the cold start), and the host opens no TLS
// connection of its own that would trust it (it serves HTTPS in the demo; Chromium is the only client). The
// scripts pass the value on under another name, and it is put back for the programs the host starts (Chromium,
// the launcher), which then see the environment as it was given.
const passedCaCerts = process.env.TAMSEL_NODE_EXTRA_CA_CERTS;
delete process.env.TAMSEL_NODE_EXTRA_CA_CERTS;
if (passedCaCerts) process.env.NODE_EXTRA_CA_CERTS = passedCaCerts;

const root = fileURLToPath(new URL('..', import.meta.url));
const entries = { cli: 'src/platform/desktop/cli.ts', demo: 'src/platform/desktop/demo.ts' };
/** Built with them: what the entry script runs before the staleness check, to start Chromium first. */
const earlyEntry = { 'early-chromium': 'src/platform/desktop/early-chromium.ts' };
// Four folders below the root, as the host's own sources are, so that a path a module resolves relative to
// itself (the demo server's site folder) points at the same place from the bundle.
const outdir = join(root, 'node_modules', '.cache', 'tamsel', 'desktop');

const name = process.argv[2];
if (name === undefined || !Object.hasOwn(entries, name)) {
  process.stderr.write(`usage: node scripts/run-desktop-entry.mjs ${Object.keys(entries).join('|')} [options]\n`);
  process.exit(2);
}
const argv = process.argv.slice(3);
const bundle = join(outdir, `${name}.cjs`);
const require = createRequire(import.meta.url);

// Chromium takes longest to start, so it is spawned before anything else, from the last build (should that
// turn out to be stale, it is ended and the fresh bundle starts its own). Not for the demo: its Chromium flags
// name the server it starts first.
let early;
if (name === 'cli' && existsSync(bundle)) {
  try {
    early = require(join(outdir, 'early-chromium.cjs'));
    early.startChromiumEarly(argv);
  } catch {
    early = undefined; // the host starts Chromium itself
  }
}

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (entry.name.endsWith('.ts') || entry.name.endsWith('.json'))
      newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);
const sourcesChanged = () =>
  Math.max(
    newestSource(join(root, 'src')),
    mtime(fileURLToPath(import.meta.url)),
    mtime(join(root, 'package-lock.json')),
    // npm writes it on every install into node_modules
    mtime(join(root, 'node_modules', '.package-lock.json')),
  ) > statSync(bundle).mtimeMs;

/**
 * Bundles our own code and the DevTools client with the one package it imports on every start (its logger);
 * every other package stays a package, loaded where it is used. None of those is imported dynamically on the
 * host's paths: a vm.Script run from a code cache has no loader for import().
 */
const bundledPackages = new Set(['puppeteer-core', 'debug', 'ms']);
const onlyTheClientBundled = {
  name: 'only-the-client-bundled',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      bundledPackages.has(args.path.match(/^(@[^/]+\/)?[^/]+/)[0]) ? undefined : { path: args.path, external: true },
    );
  },
};

if (!existsSync(bundle) || sourcesChanged()) {
  try {
    early?.discardEarlyChromium();
  } catch {
    // an older build's module without it: that Chromium stays until this process ends and its pipe closes
  }
  const { build } = await import('esbuild');
  // The host's page script, compiled into its text here so that a start need not compile it (see its text.ts).
  const pageScript = await build({
    ...JSON.parse(readFileSync(join(root, 'src/platform/desktop/host-world-page/build.json'), 'utf8')),
    absWorkingDir: root,
    entryPoints: ['src/platform/desktop/host-world-page/main.ts'],
  });
  // One file, kept in memory (build.json says write: false).
  const [pageText] = pageScript.outputFiles ?? [];
  if (pageText === undefined) throw new Error('the host page script was built to no output');
  const result = await build({
    absWorkingDir: root,
    entryPoints: { ...entries, ...earlyEntry },
    outdir,
    bundle: true,
    platform: 'node',
    // CommonJS, so that the bundle can be compiled as one vm.Script with a code cache (Node 20 has no compile
    // cache for modules).
    format: 'cjs',
    target: 'node20',
    plugins: [onlyTheClientBundled],
    define: { 'import.meta.url': '__bundleUrl', __TAMSEL_HOST_WORLD_SCRIPT__: JSON.stringify(pageText.text) },
    banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
    outExtension: { '.js': '.cjs' },
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
  });
  // Each file is written beside its place and renamed over it, so a run starting meanwhile never loads half a file.
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    try {
      renameSync(partial, file.path);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
  }
}

/**
 * Runs a CommonJS bundle as Node's loader would, compiled with the V8 code cache kept beside it. The cache is
 * for this bundle file (its size and time), this Node and this machine's architecture; it is written at exit
 * when there was none that fitted, or when this run compiled notably more than the cache held (a first run
 * that only printed the usage, say).
 */
function runCached(file) {
  const fd = openSync(file, 'r');
  let source;
  let stat;
  try {
    stat = fstatSync(fd);
    source = readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
  const cacheFile = `${file}.v8-cache`;
  const key = Buffer.from(`${process.version} ${process.arch} ${stat.size} ${stat.mtimeMs}\n`);
  let cachedData;
  try {
    const cache = readFileSync(cacheFile);
    if (cache.subarray(0, key.length).equals(key)) cachedData = cache.subarray(key.length);
  } catch {
    // none yet
  }
  // The same wrapper as Node's own, on the first line, so that line numbers stay those of the bundle.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: file,
    cachedData,
  });
  const held = cachedData && !script.cachedDataRejected ? cachedData.length : 0;
  process.once('exit', () => {
    const partial = `${cacheFile}.${process.pid}.partial`;
    try {
      const data = script.createCachedData();
      if (data.length <= held * 1.25) return;
      writeFileSync(partial, Buffer.concat([key, data]));
      renameSync(partial, cacheFile);
    } catch {
      rmSync(partial, { force: true }); // a cache is only a speed-up
    }
  });
  const module = { exports: {} };
  script.runInThisContext().call(module.exports, module.exports, createRequire(file), module, file, dirname(file));
}

// The entry reads its own options from process.argv.slice(2).
process.argv.splice(2, 1);
runCached(bundle);
