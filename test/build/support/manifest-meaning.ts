/*
 * What the platform makes of the merged manifest and the linked resources: which activity the launcher starts
 * and how, the names the system shows, the theme the activity gets, the configuration changes it handles, the
 * app's locales, what it may do on the network and what it asks for. Each reading is compared with what the
 * app decided (AppDecisions); a difference is one line in the result.
 *
 * Not seen here: AppCompat's and Material's real resources (stand-ins, see the fixture), androidx's own
 * manifests (only NativeScript core's libraries' are merged), what a theme looks like once drawn, and anything
 * set in code at run time (the model phone's tests cover the task description and the window).
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { memberLevel } from '../../support/android-api-levels';
import { resolveValue, resourceLevels, styleChain, themeAttribute, type ResourceTable } from './linked-resources';

const androidNs = 'http://schemas.android.com/apk/res/android';

export interface AppDecisions {
  /** The name the system shows for the app and its task. */
  readonly label: string;
  /** The launcher activity's class: the runtime's. */
  readonly activityClass: string;
  /** The theme's primary colour, as aapt2 prints it (`#ff2196f3`). */
  readonly primaryColour: string;
  readonly configChanges: readonly string[];
  readonly locales: readonly string[];
  readonly permissions: readonly string[];
  readonly minSdk: number;
  readonly targetSdk: number;
}

export interface LinkedApp {
  /** The merged manifest, whole. */
  readonly manifest: string;
  readonly resources: ResourceTable;
  /** The locales of the linked locale config the manifest names (empty if it names none). */
  readonly localeConfig: readonly string[];
}

const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function children(parent: Element, tag?: string): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE && (tag === undefined || (child as Element).tagName === tag))
      found.push(child as Element);
  }
  return found;
}

function attr(element: Element | undefined, name: string): string | null {
  return element?.getAttributeNS(androidNs, name) ?? null;
}

function isLauncher(component: Element): boolean {
  return children(component, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some((action) => attr(action, 'name') === 'android.intent.action.MAIN') &&
      children(filter, 'category').some((category) => attr(category, 'name') === 'android.intent.category.LAUNCHER'),
  );
}

/** Exported as the platform reads it: the attribute, else (targets below 31 only) an intent filter. */
function isExported(component: Element): boolean {
  const exported = attr(component, 'exported');
  return exported === null ? children(component, 'intent-filter').length > 0 : exported === 'true';
}

/** The configChanges flag's ActivityInfo constant: `keyboardHidden` → CONFIG_KEYBOARD_HIDDEN. */
function configConstant(flag: string): string {
  return `CONFIG_${flag.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

/** Every configChanges flag an app can declare at the SDK level, from the typings' ActivityInfo constants. */
export function declarableConfigChanges(flags: readonly string[], level: number): string[] {
  return flags.filter((flag) => {
    const known = memberLevel('android.content.pm.ActivityInfo', configConstant(flag));
    return known !== undefined && known.level <= level;
  });
}

function metaData(application: Element, name: string): string | null {
  const entry = children(application, 'meta-data').find((candidate) => attr(candidate, 'name') === name);
  return entry ? attr(entry, 'value') : null;
}

function label(app: LinkedApp, value: string | null, sdk: number): string | null {
  return value === null ? null : resolveValue(app.resources, value, sdk);
}

function themeProblemsAt(app: LinkedApp, name: string, decisions: AppDecisions, sdk: number): string[] {
  const chain = styleChain(app.resources, name, sdk);
  const problems: string[] = [];
  // AppCompatDelegateImpl.createSubDecor throws "You need to use a Theme.AppCompat theme (or descendant) with
  // this activity." unless the theme has AppCompat's windowActionBar; windowNoTitle drops the action bar.
  const windowActionBar = themeAttribute(app.resources, name, 'windowActionBar', sdk);
  const windowNoTitle = themeAttribute(app.resources, name, 'windowNoTitle', sdk);
  if (windowActionBar === undefined) {
    problems.push(
      `the theme ${name} is not an AppCompat theme (its chain: ${[...chain.names, chain.frameworkParent ?? ''].join(' → ')})`,
    );
  } else if (windowActionBar !== 'false' || windowNoTitle !== 'true') {
    problems.push(
      `the theme ${name} has an action bar (windowActionBar ${windowActionBar}, windowNoTitle ${windowNoTitle})`,
    );
  }
  const primary = themeAttribute(app.resources, name, 'colorPrimary', sdk);
  if (primary?.toLowerCase() !== decisions.primaryColour)
    problems.push(`the theme's colorPrimary is ${primary}, not ${decisions.primaryColour}`);
  return problems;
}

/** Each problem once, with the API levels that have it (`levels`: those from which a device reads something else). */
function byLevels(levels: readonly number[], problemsAt: (sdk: number) => string[]): string[] {
  const found = new Map<string, number[]>();
  for (const level of levels)
    for (const problem of problemsAt(level)) found.set(problem, [...(found.get(problem) ?? []), level]);
  return [...found].map(([problem, at]) => {
    const after = levels[levels.indexOf(at[at.length - 1]!) + 1];
    const range = after === undefined ? `${at[0]}+` : after - 1 === at[0] ? `${at[0]}` : `${at[0]}–${after - 1}`;
    return `on API ${range}: ${problem}`;
  });
}

/** The theme as every device from the minimum SDK up reads it: each level that has resources of its own. */
function themeProblems(app: LinkedApp, theme: string | null, decisions: AppDecisions): string[] {
  if (!theme?.startsWith('@style/')) return [`the launcher activity has no theme of the app's (${theme})`];
  return byLevels(resourceLevels(app.resources, decisions.minSdk), (sdk) =>
    themeProblemsAt(app, theme.slice(1), decisions, sdk),
  );
}

/** The app has one look: no resource of its own varies with night mode or contrast. */
function darkThemeProblems(app: LinkedApp): string[] {
  const problems: string[] = [];
  for (const [name, entry] of app.resources) {
    for (const config of entry.configs.keys()) {
      if (/night|highcontrast/i.test(config)) problems.push(`${name} has a ${config} variant`);
    }
  }
  return problems;
}

export function manifestProblems(app: LinkedApp, decisions: AppDecisions): string[] {
  const manifest = new DOMParser().parseFromString(app.manifest, 'text/xml').documentElement!;
  const application = children(manifest, 'application')[0];
  if (!application) return ['the manifest has no <application>'];
  const problems: string[] = [];
  const components = componentTags.flatMap((tag) => children(application, tag));

  // The launcher.
  const launchers = components.filter(isLauncher);
  if (launchers.length !== 1)
    problems.push(
      `${launchers.length} launcher activities, not one: ${launchers.map((c) => attr(c, 'name')).join(', ')}`,
    );
  const launcher = launchers[0];
  if (launcher) {
    const name = attr(launcher, 'name');
    if (launcher.tagName !== 'activity') problems.push(`the launcher is an <${launcher.tagName}>, not an <activity>`);
    if (name !== decisions.activityClass)
      problems.push(`the launcher activity is ${name}, not the runtime's ${decisions.activityClass}`);
    if (attr(launcher, 'exported') !== 'true')
      problems.push(`the launcher activity is not exported (android:exported=${attr(launcher, 'exported')})`);
    if (attr(launcher, 'enabled') === 'false' || attr(application, 'enabled') === 'false')
      problems.push('the launcher activity is not enabled');
    if (attr(launcher, 'launchMode') !== 'singleTask')
      problems.push(`the launcher activity's launchMode is ${attr(launcher, 'launchMode')}, not singleTask`);
  }
  for (const component of components) {
    if (component !== launcher && isExported(component))
      problems.push(`${component.tagName} ${attr(component, 'name')} is exported`);
  }

  // The names the system shows, and the theme, as a device of each supported level reads them.
  const levels = resourceLevels(app.resources, decisions.minSdk);
  problems.push(
    ...byLevels(levels, (sdk) => {
      const found: string[] = [];
      const appLabel = label(app, attr(application, 'label'), sdk);
      if (appLabel !== decisions.label)
        found.push(`the application's label is ${JSON.stringify(appLabel)}, not ${JSON.stringify(decisions.label)}`);
      if (launcher) {
        const activityLabel = label(app, attr(launcher, 'label') ?? attr(application, 'label'), sdk);
        if (activityLabel !== decisions.label)
          found.push(
            `the launcher activity's label is ${JSON.stringify(activityLabel)}, not ${JSON.stringify(decisions.label)}`,
          );
      }
      return found;
    }),
  );
  if (launcher) problems.push(...themeProblems(app, attr(launcher, 'theme') ?? attr(application, 'theme'), decisions));
  problems.push(...darkThemeProblems(app));

  // SDK levels.
  const usesSdk = children(manifest, 'uses-sdk')[0];
  const minSdk = Number(attr(usesSdk, 'minSdkVersion'));
  const targetSdk = Number(attr(usesSdk, 'targetSdkVersion'));
  if (minSdk !== decisions.minSdk) problems.push(`minSdkVersion is ${minSdk}, not ${decisions.minSdk}`);
  if (targetSdk !== decisions.targetSdk) problems.push(`targetSdkVersion is ${targetSdk}, not ${decisions.targetSdk}`);

  // Configuration changes handled in place, each one the platform of the target SDK knows.
  if (launcher) {
    const declared = (attr(launcher, 'configChanges') ?? '').split('|').filter(Boolean);
    const known = new Set(declarableConfigChanges(declared, targetSdk));
    for (const flag of declared)
      if (!known.has(flag)) problems.push(`configChanges ${flag} is not known at the target SDK ${targetSdk}`);
    const missing = decisions.configChanges.filter((flag) => !declared.includes(flag));
    const extra = declared.filter((flag) => !decisions.configChanges.includes(flag));
    if (missing.length > 0) problems.push(`configChanges leaves out ${missing.join('|')}`);
    if (extra.length > 0) problems.push(`configChanges adds ${extra.join('|')}`);
  }

  // The keyboard. WindowManager.LayoutParams: with SOFT_INPUT_ADJUST_RESIZE the window shrinks above the
  // keyboard, so the web view's viewport does and the page can scroll its focused input into sight; with
  // SOFT_INPUT_ADJUST_PAN the whole window slides up instead and what lies under the keyboard cannot be reached.
  // Left out (adjustUnspecified), the system picks one of the two by the views it finds.
  if (launcher) {
    const adjust = (attr(launcher, 'windowSoftInputMode') ?? '').split('|').filter((mode) => mode.startsWith('adjust'));
    if (adjust.join('|') !== 'adjustResize')
      problems.push(
        `the launcher activity's windowSoftInputMode adjusts by ${adjust.join('|') || 'nothing stated'}, not adjustResize`,
      );
  }

  // Locales.
  if (attr(application, 'localeConfig') === null) problems.push('the application names no localeConfig');
  if (app.localeConfig.join(',') !== decisions.locales.join(','))
    problems.push(
      `the locale config lists ${app.localeConfig.join(', ') || 'nothing'}, not ${decisions.locales.join(', ')}`,
    );

  // What the app may do and asks for.
  const permissions = children(manifest, 'uses-permission').map((element) => attr(element, 'name'));
  if (permissions.join(',') !== decisions.permissions.join(','))
    problems.push(`the permissions are ${permissions.join(', ')}, not ${decisions.permissions.join(', ')}`);
  if (attr(application, 'allowBackup') !== 'false')
    problems.push(`allowBackup is ${attr(application, 'allowBackup')}, not false`);
  if (attr(application, 'usesCleartextTraffic') !== 'false')
    problems.push(`usesCleartextTraffic is ${attr(application, 'usesCleartextTraffic')}, not false`);
  if (attr(application, 'networkSecurityConfig') !== null)
    problems.push('a network security config is named: cleartext is decided by usesCleartextTraffic alone');
  // WebView's reference: "In order to support inline HTML5 video in your application you need to have hardware
  // acceleration turned on" (on by default from API 14; the app states it).
  if (
    attr(application, 'hardwareAccelerated') === 'false' ||
    (launcher && attr(launcher, 'hardwareAccelerated') === 'false')
  ) {
    problems.push("hardware acceleration is off, which the web view's HTML5 video needs");
  }
  if (metaData(application, 'android.webkit.WebView.EnableSafeBrowsing') !== 'true')
    problems.push('Safe Browsing is not declared on');
  if (metaData(application, 'android.webkit.WebView.MetricsOptOut') !== 'true')
    problems.push("the web view's metrics are not opted out of");

  return problems;
}
