/*
 * The merged manifest and the linked resources read as the platform reads them (support/manifest-meaning.ts),
 * against what the app decided. Each planted fault, applied to a copy of App_Resources (or to the build's
 * settings), must show as the problem of its kind.
 */
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nativescriptConfig from '../../nativescript.config';
import { appTitle, MyApp, supportedLocales } from '../../src/shell/my-app';
import { assertAapt2, checkAndroidResources, runtimeBuildDefaults } from './support/android-resources';
import { dumpResources, xmlAttributeValues } from './support/linked-resources';
import {
  declarableConfigChanges,
  manifestProblems,
  type AppDecisions,
  type LinkedApp,
} from './support/manifest-meaning';
import type { BuildSettings } from './support/merged-manifest';

const appResources = resolve('App_Resources');

/**
 * Every configuration change a manifest can name (the platform's `android:configChanges` values): the activity
 * handles them all in place, so that none recreates it (see the manifest's comment).
 */
const everyConfigChange = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'screenLayout',
  'fontScale',
  'uiMode',
  'orientation',
  'density',
  'screenSize',
  'smallestScreenSize',
  'layoutDirection',
  'colorMode',
  'fontWeightAdjustment',
  'grammaticalGender',
];

/** Material's 500 shade of each swatch the shell may name. */
const material500 = { blue: '#ff2196f3' } as const;

let settings: BuildSettings;
let decisions: AppDecisions;

/** The launcher activity of the runtime's own template: the class the runtime provides. */
async function runtimeActivityClass(): Promise<string> {
  const template = await readFile(
    'node_modules/@nativescript/android/framework/app/src/main/AndroidManifest.xml',
    'utf8',
  );
  const match =
    /<activity\s+android:name="([^"]+)"[^>]*>\s*<intent-filter>\s*<action android:name="android.intent.action.MAIN"/.exec(
      template,
    );
  if (!match) throw new Error("The runtime template's manifest has no launcher activity");
  return match[1]!;
}

async function linkedApp(
  resources: string,
  buildSettings: BuildSettings,
): Promise<{ app: LinkedApp | null; messages: string }> {
  // Set by the callback, which the compiler does not follow.
  let app = null as LinkedApp | null;
  const check = await checkAndroidResources(resources, buildSettings, async (apk) => {
    const table = await dumpResources(apk);
    const localeFile = table.get('xml/locales_config')?.configs.get('');
    const file = typeof localeFile === 'string' ? /\(file\) (\S+)/.exec(localeFile)?.[1] : undefined;
    app = {
      manifest: '',
      resources: table,
      localeConfig: file ? await xmlAttributeValues(apk, file, 'locale', 'name') : [],
    };
  });
  if (!check.ok || !app || !check.manifest) return { app: null, messages: check.messages };
  return { app: { ...app, manifest: check.manifest.merged }, messages: '' };
}

beforeAll(async () => {
  await assertAapt2();
  const defaults = await runtimeBuildDefaults();
  settings = { applicationId: nativescriptConfig.id, minSdk: defaults.minSdk, targetSdk: defaults.compileSdk };
  decisions = {
    label: appTitle,
    activityClass: await runtimeActivityClass(),
    // The shell's primary swatch as Material's 500 shade, the toolkit's standard one.
    primaryColour: material500[new MyApp().build().theme.primarySwatch],
    configChanges: everyConfigChange,
    locales: supportedLocales,
    permissions: ['android.permission.INTERNET'],
    minSdk: defaults.minSdk,
    targetSdk: defaults.compileSdk,
  };
});

describe('the app as the platform reads it', () => {
  it('has what the app decided', async () => {
    const { app, messages } = await linkedApp(appResources, settings);
    expect(messages).toBe('');
    expect(manifestProblems(app!, decisions)).toEqual([]);
  });

  it('names the activity NativeScript core makes: core extends AppCompatActivity under that name', async () => {
    const core = await readFile('node_modules/@nativescript/core/ui/frame/activity.android.js', 'utf8');
    expect(core).toContain(`androidx.appcompat.app.AppCompatActivity.extend('${decisions.activityClass}'`);
  });

  it('knows each configuration change at the runtime’s default target SDK, as the typings date them', () => {
    expect(declarableConfigChanges(everyConfigChange, decisions.targetSdk)).toEqual(everyConfigChange);
    // The newest of them sets the lowest SDK Platform the app can be compiled against, which the build's page names.
    expect(declarableConfigChanges(everyConfigChange, 33)).not.toContain('grammaticalGender');
  });

  it("says in the Android build's page the SDK levels the build uses", async () => {
    // As one line of text: the page wraps its paragraphs.
    const page = (await readFile('docs/android-build.md', 'utf8')).replace(/\s+/g, ' ');
    expect(page).toContain(`builds for API ${decisions.targetSdk} by default`);
    expect(page).toContain(`The minimum is API ${decisions.minSdk}.`);
    // The sdkmanager line installs the platform the runtime builds for.
    expect(page).toContain(`"platforms;android-${decisions.targetSdk}"`);
    const lowestCompile = Math.min(
      ...[34, 35, 36, 37].filter(
        (level) => declarableConfigChanges(everyConfigChange, level).length === everyConfigChange.length,
      ),
    );
    expect(page).toContain(`an SDK Platform of API ${lowestCompile} or later`);
  });
});

const manifest = 'Android/src/main/AndroidManifest.xml';

/** One planted fault each: a replacement in one file of a copy of App_Resources (or other build settings), and the problem it must show. */
const plantedFaults: ReadonlyArray<{
  readonly name: string;
  readonly file?: string;
  readonly replace?: RegExp;
  readonly by?: string;
  readonly add?: { readonly file: string; readonly text: string };
  readonly settings?: Partial<BuildSettings>;
  readonly problem: RegExp;
}> = [
  {
    name: 'the launcher not exported',
    file: manifest,
    replace: /android:exported="true"/,
    by: 'android:exported="false"',
    problem: /launcher activity is not exported/,
  },
  {
    name: 'the launcher disabled',
    file: manifest,
    replace: /android:launchMode=/,
    by: 'android:enabled="false"\n      android:launchMode=',
    problem: /launcher activity is not enabled/,
  },
  {
    name: 'the launcher not singleTask',
    file: manifest,
    replace: /android:launchMode="singleTask"/,
    by: 'android:launchMode="singleTop"',
    problem: /launchMode is singleTop, not singleTask/,
  },
  {
    name: 'a second launcher',
    file: manifest,
    replace: /<activity android:name="com.tns.ErrorReportActivity" \/>/,
    by: '<activity android:name="com.tns.ErrorReportActivity" android:exported="true"><intent-filter><action android:name="android.intent.action.MAIN" /><category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity>',
    problem: /2 launcher activities, not one/,
  },
  {
    name: 'another component exported',
    file: manifest,
    replace: /<activity android:name="com.tns.ErrorReportActivity" \/>/,
    by: '<activity android:name="com.tns.ErrorReportActivity" android:exported="true" />',
    problem: /activity com.tns.ErrorReportActivity is exported/,
  },
  {
    name: 'a launcher class of our own',
    file: manifest,
    replace: /android:name="com.tns.NativeScriptActivity"/,
    by: 'android:name="org.tamsel.app.MainActivity"',
    problem: /launcher activity is org.tamsel.app.MainActivity, not the runtime's/,
  },
  {
    name: 'the app’s name changed',
    file: 'Android/src/main/res/values/strings.xml',
    replace: /"app_name">Tamsel</,
    by: '"app_name">Tamsel Browser<',
    problem: /application's label is "Tamsel Browser"/,
  },
  {
    name: 'the activity’s label changed',
    file: 'Android/src/main/res/values/strings.xml',
    replace: /"title_activity_kimera">Tamsel</,
    by: '"title_activity_kimera">Kimera<',
    problem: /launcher activity's label is "Kimera"/,
  },
  {
    name: 'a theme that is not AppCompat’s',
    file: 'Android/src/main/res/values/styles.xml',
    replace: /parent="Theme.AppCompat.Light.NoActionBar"/,
    by: 'parent="android:Theme.Material.Light.NoActionBar"',
    problem: /not an AppCompat theme/,
  },
  {
    name: 'a theme with an action bar',
    file: 'Android/src/main/res/values/styles.xml',
    replace: /parent="Theme.AppCompat.Light.NoActionBar"/,
    by: 'parent="Theme.AppCompat.Light"',
    problem: /has an action bar/,
  },
  {
    name: 'another primary colour',
    file: 'Android/src/main/res/values/colors.xml',
    replace: /"blue_500">#2196F3/,
    by: '"blue_500">#3F51B5',
    problem: /colorPrimary is #ff3f51b5, not #ff2196f3/,
  },
  // Every phone the app supports reads values-v21 (aapt2 folds it into the default at minSdk 21), and a phone
  // of a newer level reads a folder of its level.
  {
    name: 'the theme of values-v21 given an action bar',
    file: 'Android/src/main/res/values-v21/styles.xml',
    replace: /<style name="AppTheme" parent="AppThemeBase">/,
    by: '<style name="AppTheme" parent="Theme.AppCompat.Light">',
    problem: /^on API 21\+: the theme style\/AppTheme has an action bar/m,
  },
  {
    name: 'a theme with an action bar from API 31',
    add: {
      file: 'Android/src/main/res/values-v31/styles.xml',
      text: '<resources><style name="AppTheme" parent="Theme.AppCompat.Light" /></resources>',
    },
    problem:
      /^on API 31\+: the theme style\/AppTheme has an action bar \(windowActionBar true, windowNoTitle false\)$/m,
  },
  {
    name: 'another primary colour from API 23',
    add: {
      file: 'Android/src/main/res/values-v23/colors.xml',
      text: '<resources><color name="blue_500">#3F51B5</color></resources>',
    },
    problem: /^on API 23\+: the theme's colorPrimary is #ff3f51b5, not #ff2196f3$/m,
  },
  {
    name: 'another name from API 24',
    add: {
      file: 'Android/src/main/res/values-v24/strings.xml',
      text: '<resources><string name="app_name">Tamsel 2</string></resources>',
    },
    problem: /^on API 24\+: the application's label is "Tamsel 2"/m,
  },
  {
    name: 'a dark variant of a colour',
    add: {
      file: 'Android/src/main/res/values-night/colors.xml',
      text: '<resources><color name="blue_500">#0D47A1</color></resources>',
    },
    problem: /color\/blue_500 has a night variant/,
  },
  {
    name: 'a configuration change dropped',
    file: manifest,
    replace: /\|uiMode\|/,
    by: '|',
    problem: /configChanges leaves out uiMode/,
  },
  {
    name: 'a target SDK that does not know a configuration change',
    settings: { targetSdk: 33 },
    problem: /configChanges grammaticalGender is not known at the target SDK 33/,
  },
  {
    name: 'the keyboard panning the window',
    file: manifest,
    replace: /android:windowSoftInputMode="adjustResize"/,
    by: 'android:windowSoftInputMode="adjustPan"',
    problem: /windowSoftInputMode adjusts by adjustPan, not adjustResize/,
  },
  {
    name: 'the keyboard left to the system',
    file: manifest,
    replace: /android:windowSoftInputMode="adjustResize"/,
    by: 'android:windowSoftInputMode="stateHidden"',
    problem: /windowSoftInputMode adjusts by nothing stated, not adjustResize/,
  },
  {
    name: 'a second locale',
    file: 'Android/src/main/res/xml/locales_config.xml',
    replace: /<locale android:name="en-US" \/>/,
    by: '<locale android:name="en-US" />\n  <locale android:name="de-DE" />',
    problem: /locale config lists en-US, de-DE, not en-US/,
  },
  {
    name: 'no locale config named',
    file: manifest,
    replace: /\s*android:localeConfig="@xml\/locales_config"/,
    by: '',
    problem: /names no localeConfig/,
  },
  {
    name: 'another permission',
    file: manifest,
    replace: /<uses-permission android:name="android.permission.INTERNET" \/>/,
    by: '<uses-permission android:name="android.permission.INTERNET" />\n  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />',
    problem: /permissions are android.permission.INTERNET, android.permission.ACCESS_NETWORK_STATE/,
  },
  {
    name: 'backups allowed',
    file: manifest,
    replace: /android:allowBackup="false"/,
    by: 'android:allowBackup="true"',
    problem: /allowBackup is true, not false/,
  },
  {
    name: 'plain http allowed',
    file: manifest,
    replace: /android:usesCleartextTraffic="false"/,
    by: 'android:usesCleartextTraffic="true"',
    problem: /usesCleartextTraffic is true, not false/,
  },
  {
    name: 'plain http left to the default',
    file: manifest,
    replace: /\s*android:usesCleartextTraffic="false"/,
    by: '',
    problem: /usesCleartextTraffic is null, not false/,
  },
  {
    name: 'a network security config beside usesCleartextTraffic',
    file: manifest,
    replace: /android:usesCleartextTraffic="false"/,
    by: 'android:usesCleartextTraffic="false"\n    android:networkSecurityConfig="@xml/locales_config"',
    problem: /a network security config is named/,
  },
  {
    name: 'hardware acceleration off',
    file: manifest,
    replace: /android:hardwareAccelerated="true"/,
    by: 'android:hardwareAccelerated="false"',
    problem: /hardware acceleration is off/,
  },
  {
    name: 'Safe Browsing off',
    file: manifest,
    replace: /EnableSafeBrowsing" android:value="true"/,
    by: 'EnableSafeBrowsing" android:value="false"',
    problem: /Safe Browsing is not declared on/,
  },
  {
    name: 'the metrics opt-out gone',
    file: manifest,
    replace: /<meta-data android:name="android.webkit.WebView.MetricsOptOut" android:value="true" \/>/,
    by: '',
    problem: /metrics are not opted out of/,
  },
  {
    name: 'a minimum SDK of the app’s own',
    file: manifest,
    replace: /<supports-screens/,
    by: '<uses-sdk android:minSdkVersion="23" />\n  <supports-screens',
    problem: /minSdkVersion is 23, not 21/,
  },
];

describe('a planted fault shows as its problem', () => {
  let work: string;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'tamsel-planted-meaning-'));
  });

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  it.each(plantedFaults.map((fault, index) => ({ ...fault, index })))(
    '$name',
    async ({ index, file, replace, by, add, problem, settings: changed }) => {
      const copy = join(work, String(index));
      await cp(appResources, copy, { recursive: true });
      if (add) {
        await mkdir(dirname(join(copy, add.file)), { recursive: true });
        await writeFile(join(copy, add.file), add.text);
      }
      if (file && replace) {
        const original = await readFile(join(copy, file), 'utf8');
        // The fault must really be planted: a case whose text the resources no longer have says so.
        expect(original).toMatch(replace);
        await writeFile(join(copy, file), original.replace(replace, by ?? ''));
      }
      const { app, messages } = await linkedApp(copy, { ...settings, ...changed });
      expect(messages).toBe('');
      expect(manifestProblems(app!, decisions).join('\n')).toMatch(problem);
    },
  );
});
