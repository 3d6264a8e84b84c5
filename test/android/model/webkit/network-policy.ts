/*
 * What the web view's network stack does to a main-frame address before anything is sent: the built-in HSTS
 * list makes some plain-http addresses https, and the app's cleartext policy refuses the plain-http addresses
 * that are left (Chromium's URLRequestHttpJob::Create, which checks the two in this order).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../bundle';
import type { NetworkFailure } from '../../../../scenarios/page-spec';

/**
 * Hosts of the engine's built-in HSTS list that the app's rulings meet. The list ships with the engine
 * (transport_security_state_static.json); these are the ones the desktop's Chromium was seen to upgrade
 * (test/e2e/web-view/navigation-ruling.test.ts) and that the phone-and-desktop table names (row hsts-preload).
 */
const preloadedHosts = new Set(['www.youtube.com', 'youtube.com', 'wa.me', 'api.whatsapp.com']);

/** The https address the engine loads instead of a plain-http one on the HSTS list (port and path kept), or null. */
export function hstsUpgrade(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' || !preloadedHosts.has(parsed.hostname)) return null;
  parsed.protocol = 'https:';
  return parsed.href;
}

/**
 * ERR_CLEARTEXT_NOT_PERMITTED as the web view reports it: ErrorCodeConversionHelper maps it to no code of its
 * own, so it is ERROR_UNKNOWN; the description is the net error's name.
 */
export const cleartextFailure: NetworkFailure = { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };

/**
 * Whether the app lets the web view send plain http. Before API 23 there is no policy and everything is
 * permitted (AndroidNetworkLibrary's NetworkSecurityPolicyProxy); from there on the manifest decides, and an
 * app built for API 28 or later (NativeScript's build targets 35) is refused unless it declares
 * usesCleartextTraffic="true".
 */
export function cleartextPermitted(sdk: number, manifest = appManifest()): boolean {
  if (sdk < 23) return true;
  return /android:usesCleartextTraffic\s*=\s*"true"/.test(manifest);
}

let manifestText: string | null = null;
/** The app's AndroidManifest.xml, as the build packages it. */
export function appManifest(): string {
  manifestText ??= readFileSync(join(repoRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
  return manifestText;
}

/** Whether a plain-http address may be requested, after the HSTS upgrade had its turn. */
export function refusedAsCleartext(url: string, sdk: number): boolean {
  return /^http:/i.test(url) && !cleartextPermitted(sdk);
}

/**
 * ERR_ACCESS_DENIED as the web view reports a content: URL refused under setAllowContentAccess(false): no code of
 * its own in ErrorCodeConversionHelper, so ERROR_UNKNOWN (rule content-url-refused).
 */
export const contentAccessFailure: NetworkFailure = { code: -1, description: 'net::ERR_ACCESS_DENIED' };

/** Whether the view's settings refuse a request for this URL as a content: URL. */
export function refusedAsContent(url: string, allowContentAccess: boolean): boolean {
  return /^content:/i.test(url) && !allowContentAccess;
}
