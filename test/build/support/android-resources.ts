/*
 * Compiles and links the app's Android resources with Debian's aapt2 against Android's own framework resources,
 * laid out as the build lays them out:
 * - the runtime template's app/src/main/res, with App_Resources/Android/src/main/res copied over it as the CLI
 *   prepares it (a folder the app has, other than values*, replaces the template's; a file replaces a file);
 * - NativeScript core's library resources under it, and the stand-ins for AppCompat and Material under those
 *   (their .aar files come from Google's Maven, not to be had here);
 * - the merged manifest (merged-manifest.ts).
 * Only the release source set: the template's debug resources (its error activity) are not the app's.
 */
import { execFile } from 'node:child_process';
import { access, cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { mergeManifest, type BuildSettings, type MergedManifest } from './merged-manifest';

const run = promisify(execFile);

export const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const runtimeFramework = resolve('node_modules/@nativescript/android/framework');
const templateMain = join(runtimeFramework, 'app/src/main');
const coreAndroid = resolve('node_modules/@nativescript/core/platforms/android');
const standIns = resolve('test/build/fixtures/appcompat-stand-ins');

/** The build's defaults, from the runtime's gradle.properties (the CLI passes the same unless told otherwise). */
export async function runtimeBuildDefaults(): Promise<{ minSdk: number; compileSdk: number }> {
  const properties = await readFile(join(runtimeFramework, 'gradle.properties'), 'utf8');
  const value = (name: string) => {
    const match = new RegExp(`^${name}=(\\d+)`, 'm').exec(properties);
    if (!match) throw new Error(`${name} is not in the runtime's gradle.properties`);
    return Number(match[1]);
  };
  return { minSdk: value('NS_DEFAULT_MIN_SDK_VERSION'), compileSdk: value('NS_DEFAULT_COMPILE_SDK_VERSION') };
}

/** The manifests of core's .aar libraries, as the merger sees them. */
async function coreLibraryManifests(): Promise<{ name: string; xml: string }[]> {
  const libraries = (await readdir(coreAndroid)).filter((name) => name.endsWith('.aar')).sort();
  return Promise.all(
    libraries.map(async (name) => {
      const { stdout } = await run('unzip', ['-p', join(coreAndroid, name), 'AndroidManifest.xml']);
      return { name, xml: stdout };
    }),
  );
}

/** The template's res with the app's copied over it, as `ns prepare android` leaves it. */
async function prepareAppRes(appResources: string, destination: string): Promise<void> {
  await cp(join(templateMain, 'res'), destination, { recursive: true });
  const appRes = join(appResources, 'Android/src/main/res');
  for (const folder of await readdir(appRes)) {
    if (!folder.startsWith('values')) await rm(join(destination, folder), { recursive: true, force: true });
  }
  await cp(appRes, destination, { recursive: true });
}

export interface ResourceCheck {
  readonly ok: boolean;
  /** aapt2's messages (or the merger's), for the failure report. */
  readonly messages: string;
  readonly manifest: MergedManifest | null;
}

async function aapt2(args: string[]): Promise<{ ok: boolean; output: string }> {
  try {
    const { stdout, stderr } = await run('aapt2', args, { maxBuffer: 8 * 1024 * 1024 });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}` || failure.message };
  }
}

/** Throws with what to install unless aapt2 and the framework resources are here. */
export async function assertAapt2(): Promise<void> {
  const missing: string[] = [];
  try {
    await run('aapt2', ['version']);
  } catch {
    missing.push('aapt2 (Debian: aapt)');
  }
  try {
    await run('unzip', ['-v']);
  } catch {
    missing.push("unzip (reads the libraries' manifests)");
  }
  try {
    await access(frameworkRes);
  } catch {
    missing.push(`${frameworkRes} (Debian: android-framework-res)`);
  }
  if (missing.length > 0)
    throw new Error(`Missing: ${missing.join(', ')}. apt-get install -y aapt android-framework-res unzip`);
}

/**
 * Merges the manifest, compiles the three layers and links them into an APK in a temp folder; `appResources`
 * is a folder laid out as App_Resources.
 */
export async function checkAndroidResources(
  appResources: string,
  settings: BuildSettings,
  inspect?: (apk: string) => Promise<void>,
): Promise<ResourceCheck> {
  const work = await mkdtemp(join(tmpdir(), 'tamsel-aapt2-'));
  try {
    let manifest: MergedManifest;
    try {
      const appManifest = await readFile(join(appResources, 'Android/src/main/AndroidManifest.xml'), 'utf8');
      manifest = mergeManifest(appManifest, await coreLibraryManifests(), settings);
    } catch (error) {
      return { ok: false, messages: (error as Error).message, manifest: null };
    }
    const manifestFile = join(work, 'AndroidManifest.xml');
    await writeFile(manifestFile, manifest.xml);

    const appRes = join(work, 'res');
    await prepareAppRes(appResources, appRes);
    await mkdir(join(work, 'flat'));
    const layers = [
      ['stand-ins', join(standIns, 'res')],
      ['core', join(coreAndroid, 'res')],
      ['app', appRes],
    ] as const;
    const compiled = await Promise.all(
      layers.map(async ([name, dir]) => ({
        name,
        zip: join(work, 'flat', `${name}.zip`),
        ...(await aapt2(['compile', '--dir', dir, '-o', join(work, 'flat', `${name}.zip`)])),
      })),
    );
    const failed = compiled.filter((layer) => !layer.ok);
    if (failed.length > 0) return { ok: false, messages: failed.map((layer) => layer.output).join('\n'), manifest };

    // The app's resources override the libraries' (the build's resource merger does the same).
    const [standInZip, coreZip, appZip] = compiled.map((layer) => layer.zip);
    const linked = await aapt2([
      'link',
      '-I',
      frameworkRes,
      '--manifest',
      manifestFile,
      '-o',
      join(work, 'app.apk'),
      '--auto-add-overlay',
      standInZip!,
      coreZip!,
      '-R',
      appZip!,
    ]);
    const ok = linked.ok && !/\berror\b/i.test(linked.output);
    if (ok && inspect) await inspect(join(work, 'app.apk'));
    return { ok, messages: linked.output, manifest };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
