/*
 * The app's manifest as the Android build merges it, near enough for aapt2 to check: Gradle's manifest merger
 * takes the app's manifest (the CLI copies App_Resources' over the runtime template's), adds the package (the
 * app id), uses-sdk from the build's settings, and the elements and attributes of every library's manifest
 * (failing, as Gradle does, where a library gives an attribute of the app's another value and the app does
 * not name it in tools:replace, or needs a higher minimum SDK), then applies and drops the `tools:`
 * instructions. Of the libraries, only NativeScript core's own are to be had here (its
 * widgets .aar files); androidx's and Material's add what they add on top.
 *
 * aapt2 checks against the Android 10 (API 29) framework Debian ships, so what newer platforms added is taken
 * out of the checked copy, by name from the table below: anything else unknown still fails. A reference in a
 * value taken out is kept as a meta-data resource reference, so that it is still resolved.
 */
import { DOMParser, XMLSerializer, type Document, type Element } from '@xmldom/xmldom';

const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

/** Manifest attributes and configChanges flags newer than the framework aapt2 links against here, with their API level. */
export const newerThanTheFrameworkHere = {
  attributes: { localeConfig: 33, enableOnBackInvokedCallback: 33 } as Readonly<Record<string, number>>,
  configChanges: { fontWeightAdjustment: 31, grammaticalGender: 34 } as Readonly<Record<string, number>>,
};

export interface BuildSettings {
  readonly applicationId: string;
  readonly minSdk: number;
  readonly targetSdk: number;
}

export interface MergedManifest {
  /** The checked copy, for aapt2 here (see newerThanFramework). */
  readonly xml: string;
  /** The merged manifest whole, as the build hands it on: what the platform reads. */
  readonly merged: string;
  /** android:name of every uses-permission in the merged manifest. */
  readonly permissions: readonly string[];
  /** What was taken out of the checked copy for the framework here, e.g. `android:localeConfig (API 33)`. */
  readonly newerThanFramework: readonly string[];
}

function parse(xml: string, what: string): Document {
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(xml, 'text/xml');
  if (errors.length > 0) throw new Error(`${what} is not well-formed XML: ${errors.join('; ')}`);
  return document;
}

function elements(parent: Element, name?: string): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE && (name === undefined || (child as Element).tagName === name))
      found.push(child as Element);
  }
  return found;
}

function allElements(root: Element): Element[] {
  return [root, ...elements(root).flatMap(allElements)];
}

/** Elements of which a manifest has one, whatever their attributes. */
const singletons = new Set(['application', 'supports-screens', 'uses-sdk']);

/** An element's identity for the merger: its tag, and its android:name unless there is only one. */
function keyOf(element: Element): string {
  if (singletons.has(element.tagName)) return element.tagName;
  return `${element.tagName} ${element.getAttributeNS(androidNs, 'name') ?? ''}`;
}

/** Applies tools:node="remove" (for the app's and the libraries' elements) and drops every tools: attribute. */
function applyToolsInstructions(manifest: Element): void {
  const removed = new Set<string>();
  for (const element of allElements(manifest)) {
    if (element.getAttributeNS(toolsNs, 'node') === 'remove') removed.add(keyOf(element));
  }
  for (const element of allElements(manifest)) {
    if (element !== manifest && removed.has(keyOf(element))) element.parentNode?.removeChild(element);
  }
  for (const element of allElements(manifest)) {
    for (const attribute of [...Array.from(element.attributes)]) {
      if (attribute.namespaceURI === toolsNs || (attribute.prefix === 'xmlns' && attribute.value === toolsNs)) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}

/** The attributes an element's tools:replace names, as written (`android:allowBackup`). */
function replacedAttributes(element: Element): Set<string> {
  return new Set(
    (element.getAttributeNS(toolsNs, 'replace') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
}

/**
 * A library element the app's manifest also has: the merger adds the library's other attributes, and fails on
 * an attribute both give different values unless the app's element names it in tools:replace.
 */
function mergeAttributes(app: Element, library: Element, libraryName: string, conflicts: string[]): void {
  const replaced = replacedAttributes(app);
  for (const attribute of Array.from(library.attributes)) {
    if (attribute.prefix === 'xmlns' || attribute.name === 'xmlns' || attribute.namespaceURI === toolsNs) continue;
    const ours = attribute.namespaceURI
      ? app.getAttributeNodeNS(attribute.namespaceURI, attribute.localName!)
      : app.getAttributeNode(attribute.name);
    if (!ours) {
      app.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
    } else if (ours.value !== attribute.value && !replaced.has(ours.name)) {
      conflicts.push(
        `Attribute ${app.tagName}@${attribute.localName} value=(${ours.value}) from the app's manifest is also present at ` +
          `[${libraryName}] value=(${attribute.value}): add tools:replace="${ours.name}" to <${app.tagName}>`,
      );
    }
  }
}

/** Adds each library element the app's manifest does not already have, under the same parent. */
function mergeLibrary(app: Element, library: Element, libraryName: string, conflicts: string[]): void {
  const ours = new Map(elements(app).map((element) => [keyOf(element), element]));
  for (const element of elements(library)) {
    if (element.tagName === 'uses-sdk') continue;
    const key = keyOf(element);
    const match = ours.get(key);
    if (match) {
      if (match.getAttributeNS(toolsNs, 'node') === 'remove' || match.getAttributeNS(toolsNs, 'node') === 'replace')
        continue;
      mergeAttributes(match, element, libraryName, conflicts);
      mergeLibrary(match, element, libraryName, conflicts);
      continue;
    }
    const copy = app.ownerDocument!.importNode(element, true);
    app.appendChild(copy);
    ours.set(key, copy);
  }
}

function takeOutNewer(manifest: Element, document: Document): string[] {
  const takenOut: string[] = [];
  const application = elements(manifest, 'application')[0];
  for (const element of allElements(manifest)) {
    for (const [name, api] of Object.entries(newerThanTheFrameworkHere.attributes)) {
      const value = element.getAttributeNS(androidNs, name);
      if (value === null || !element.hasAttributeNS(androidNs, name)) continue;
      element.removeAttributeNS(androidNs, name);
      takenOut.push(`android:${name} (API ${api})`);
      if (value.startsWith('@') && application) {
        const reference = document.createElement('meta-data');
        reference.setAttributeNS(androidNs, 'android:name', `build-check.android:${name}`);
        reference.setAttributeNS(androidNs, 'android:resource', value);
        application.appendChild(reference);
      }
    }
    const changes = element.getAttributeNS(androidNs, 'configChanges');
    if (changes) {
      const flags = changes.split('|');
      const kept = flags.filter((flag) => !(flag in newerThanTheFrameworkHere.configChanges));
      for (const flag of flags.filter((candidate) => !kept.includes(candidate))) {
        takenOut.push(`configChanges ${flag} (API ${newerThanTheFrameworkHere.configChanges[flag]})`);
      }
      element.setAttributeNS(androidNs, 'android:configChanges', kept.join('|'));
    }
  }
  return takenOut;
}

export interface LibraryManifest {
  readonly name: string;
  readonly xml: string;
}

export function mergeManifest(
  appManifest: string,
  libraries: readonly LibraryManifest[],
  settings: BuildSettings,
): MergedManifest {
  const document = parse(appManifest, "The app's manifest");
  const manifest = document.documentElement!;
  if (manifest.tagName !== 'manifest')
    throw new Error(`The app's manifest's root is <${manifest.tagName}>, not <manifest>`);
  const conflicts: string[] = [];
  // The build takes the minimum from the app's manifest when it names one; no library may need a higher one.
  const appMinSdk = Number(
    elements(manifest, 'uses-sdk')[0]?.getAttributeNS(androidNs, 'minSdkVersion') || settings.minSdk,
  );
  for (const library of libraries) {
    const root = parse(library.xml, library.name).documentElement!;
    const libraryMinSdk = Number(elements(root, 'uses-sdk')[0]?.getAttributeNS(androidNs, 'minSdkVersion') || 1);
    if (libraryMinSdk > appMinSdk) {
      conflicts.push(
        `uses-sdk:minSdkVersion ${appMinSdk} cannot be smaller than version ${libraryMinSdk} declared in library [${library.name}]`,
      );
    }
    mergeLibrary(manifest, root, library.name, conflicts);
  }
  if (conflicts.length > 0) throw new Error(`Manifest merger failed:\n${conflicts.join('\n')}`);
  applyToolsInstructions(manifest);

  manifest.setAttribute('package', settings.applicationId);
  if (elements(manifest, 'uses-sdk').length === 0) {
    const usesSdk = document.createElement('uses-sdk');
    usesSdk.setAttributeNS(androidNs, 'android:minSdkVersion', String(settings.minSdk));
    usesSdk.setAttributeNS(androidNs, 'android:targetSdkVersion', String(settings.targetSdk));
    manifest.insertBefore(usesSdk, manifest.firstChild);
  }
  const permissions = elements(manifest, 'uses-permission').map(
    (element) => element.getAttributeNS(androidNs, 'name') ?? '',
  );
  const merged = new XMLSerializer().serializeToString(document);
  const newerThanFramework = takeOutNewer(manifest, document);
  return { xml: new XMLSerializer().serializeToString(document), merged, permissions, newerThanFramework };
}
