/*
 * The app's Android resources and manifest, compiled and linked by aapt2 as the build would link them (see
 * support/android-resources.ts for the layout and what stands in for the libraries not to be had here). A
 * broken reference, an attribute the platform does not know or a value it does not take fails here instead of
 * in the Gradle build on a machine with the SDK.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nativescriptConfig from '../../nativescript.config';
import {
  assertAapt2,
  checkAndroidResources,
  runtimeBuildDefaults,
  type ResourceCheck,
} from './support/android-resources';
import type { BuildSettings } from './support/merged-manifest';

const appResources = resolve('App_Resources');
let settings: BuildSettings;

beforeAll(async () => {
  await assertAapt2();
  const defaults = await runtimeBuildDefaults();
  settings = { applicationId: nativescriptConfig.id, minSdk: defaults.minSdk, targetSdk: defaults.compileSdk };
});

function failureReport(check: ResourceCheck): string {
  return check.ok ? '' : check.messages;
}

describe('the app’s resources and merged manifest', () => {
  let check: ResourceCheck;

  beforeAll(async () => {
    check = await checkAndroidResources(appResources, settings);
  });

  it('link against the framework, the runtime template’s and core’s resources', () => {
    expect(failureReport(check)).toBe('');
  });

  // Core's widgets libraries ask for storage; the app's manifest removes that, and no other library adds any.
  it('ask for the one permission the app’s own manifest asks for', () => {
    expect(check.manifest?.permissions).toEqual(['android.permission.INTERNET']);
  });
});

/** One planted fault each: a replacement in one file of a copy of App_Resources, and what aapt2 must say. */
const plantedFaults: ReadonlyArray<{
  readonly name: string;
  readonly file: string;
  readonly replace: RegExp;
  readonly by: string;
  readonly message: RegExp;
}> = [
  {
    name: 'a label naming a string that does not exist',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /android:label="@string\/app_name"/,
    by: 'android:label="@string/app_nam"',
    message: /string\/app_nam .*not found/,
  },
  {
    name: 'a boolean attribute given a word',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /android:allowBackup="false"/,
    by: 'android:allowBackup="no"',
    message: /'no' is incompatible with attribute allowBackup/,
  },
  {
    name: 'a misspelt attribute',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /android:hardwareAccelerated=/,
    by: 'android:hardwareAcelerated=',
    message: /attribute android:hardwareAcelerated not found/,
  },
  {
    name: 'a configuration change the platform does not know',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /android:configChanges="/,
    by: 'android:configChanges="keybord|',
    message: /incompatible with attribute configChanges/,
  },
  {
    name: 'an enum value the platform does not know',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /android:launchMode="\w+"/,
    by: 'android:launchMode="singleTsk"',
    message: /'singleTsk' is incompatible with attribute launchMode/,
  },
  {
    name: 'the locale list (newer than the framework here) naming a file that does not exist',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /@xml\/locales_config/,
    by: '@xml/locale_config',
    message: /xml\/locale_config .*not found/,
  },
  {
    name: 'a misspelt element',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /<meta-data /,
    by: '<meta-dta ',
    message: /unexpected element <meta-dta>/,
  },
  {
    name: 'a theme naming a colour that does not exist',
    file: 'Android/src/main/res/values/styles.xml',
    replace: /@color\/blue_500/,
    by: '@color/blue_50',
    message: /color\/blue_50 .*not found/,
  },
  {
    name: 'a style whose parent does not exist',
    file: 'Android/src/main/res/values-v21/styles.xml',
    replace: /parent="AppThemeBase"/,
    by: 'parent="AppThemeBas"',
    message: /style\/AppThemeBas .*not found/,
  },
  {
    name: 'a colour that is not one',
    file: 'Android/src/main/res/values/colors.xml',
    replace: /#2196F3/,
    by: '#2196G3',
    message: /invalid color|#2196G3/,
  },
  {
    name: 'a misspelt attribute in the icon',
    file: 'Android/src/main/res/drawable/icon.xml',
    replace: /android:fillColor=/,
    by: 'android:fillColour=',
    message: /attribute android:fillColour not found/,
  },
  {
    name: 'an attribute the app gives a value that a library gives another, without tools:replace',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /\s*tools:replace="android:allowBackup"/,
    by: '',
    message: /Attribute application@allowBackup value=\(false\) .*value=\(true\)/,
  },
  {
    name: 'a minimum SDK below what a library needs',
    file: 'Android/src/main/AndroidManifest.xml',
    replace: /<supports-screens/,
    by: '<uses-sdk android:minSdkVersion="19" />\n  <supports-screens',
    message: /uses-sdk:minSdkVersion 19 cannot be smaller than version 21 declared in library \[widgets-release\.aar\]/,
  },
];

describe('a planted fault fails the link', () => {
  let work: string;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'tamsel-planted-resources-'));
  });

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  it.each(plantedFaults.map((fault, index) => ({ ...fault, index })))(
    '$name',
    async ({ index, file, replace, by, message }) => {
      const copy = join(work, String(index));
      await cp(appResources, copy, { recursive: true });
      const original = await readFile(join(copy, file), 'utf8');
      // The fault must really be planted: a case whose text the resources no longer have says so.
      expect(original).toMatch(replace);
      await writeFile(join(copy, file), original.replace(replace, by));
      const check = await checkAndroidResources(copy, settings);
      expect(check.ok).toBe(false);
      expect(check.messages).toMatch(message);
    },
  );
});
