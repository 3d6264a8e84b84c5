/* android.webkit.WebSettings: its documented defaults, and every setter and getter of them. */
import { javaClass } from '../java';

/**
 * Each key yields a SettingName, a stored value and a setter and getter pair, and the type of its
 * default is the type its setter accepts.
 */
const settingDefaults = {
  JavaScriptEnabled: false,
  DomStorageEnabled: false,
  JavaScriptCanOpenWindowsAutomatically: false,
  SupportMultipleWindows: false,
  LoadWithOverviewMode: false,
  UseWideViewPort: false,
  SupportZoom: true,
  BuiltInZoomControls: false,
  DisplayZoomControls: true,
  AllowFileAccess: false,
  AllowContentAccess: true,
  AllowFileAccessFromFileURLs: false,
  AllowUniversalAccessFromFileURLs: false,
  MixedContentMode: 1,
  GeolocationEnabled: true,
  SafeBrowsingEnabled: true,
  MediaPlaybackRequiresUserGesture: true,
  DatabaseEnabled: false,
  CacheMode: -1,
  UserAgentString:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
};
export type SettingName = keyof typeof settingDefaults;

/** WebSettings: the documented defaults (targetSdk 30+: no file access), every setter and getter of them. */
export class WebSettingsModel {
  /**
   * Copied per instance, so a setter on one view's settings leaves the defaults, which the
   * setters' type check reads, unchanged.
   */
  readonly values: Record<SettingName, boolean | number | string> = { ...settingDefaults };
  /** Every setter call, in order. */
  readonly calls: [SettingName, unknown][] = [];
}
for (const name of Object.keys(settingDefaults) as SettingName[]) {
  const proto = WebSettingsModel.prototype as unknown as Record<string, unknown>;
  // A plain function, since an arrow function would not receive the settings instance as this.
  proto[`set${name}`] = function set(this: WebSettingsModel, value: unknown) {
    const expected = typeof settingDefaults[name];
    // Thrown before anything is stored or recorded: setCacheMode('1') fails as a string where the
    // default -1 is a number. Only the type is checked, so setCacheMode(99) passes.
    if (typeof value !== expected)
      throw new TypeError(`WebSettings.set${name} takes a ${expected}, not ${typeof value}`);
    this.values[name] = value as never;
    // Recorded even when the value is unchanged; writing to values directly leaves no entry.
    this.calls.push([name, value]);
  };
  proto[`${typeof settingDefaults[name] === 'boolean' ? 'get' : 'get'}${name}`] = function get(this: WebSettingsModel) {
    return this.values[name];
  };
}
export const WebSettingsFace = javaClass('android.webkit.WebSettings', WebSettingsModel, true);
// The defaults match two of these: MixedContentMode 1 is MIXED_CONTENT_NEVER_ALLOW and CacheMode
// -1 is LOAD_DEFAULT.
Object.assign(WebSettingsFace, {
  MIXED_CONTENT_ALWAYS_ALLOW: 0,
  MIXED_CONTENT_NEVER_ALLOW: 1,
  MIXED_CONTENT_COMPATIBILITY_MODE: 2,
  LOAD_DEFAULT: -1,
});
