/*
 * What opens a URL on the device, asked the way the app's launcher asks (an ACTION_VIEW intent for the URI,
 * url-launcher.ts): `cmd package resolve-activity --brief` (PackageManagerShellCommand runResolveActivity)
 * prints "No activity found", or a "priority=… preferredOrder=… match=0x… specificIndex=… isDefault=…" line
 * and then the activity as a short component name ("com.whatsapp/.Main"; the system's chooser,
 * "android/com.android.internal.app.ResolverActivity", where several apps could and none is the default).
 */
import type { AdbClient } from './adb-client';

/** The activity that opens it, or null when nothing does. */
export function resolvedActivity(text: string): string | null {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length === 0 || lines.some((line) => line === 'No activity found')) return null;
  return lines.find((line) => /^[\w.]+\/[\w.$]+$/.test(line)) ?? lines.at(-1)!;
}

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** What opens the URL; null where nothing does; undefined where the device would not say (the reason given). */
export async function urlHandler(
  adb: AdbClient,
  url: string,
  unknown: (why: string) => void,
): Promise<string | null | undefined> {
  const result = await adb.shell(
    `cmd package resolve-activity --brief -a android.intent.action.VIEW -c android.intent.category.DEFAULT -d ${quoted(url)}`,
  );
  const said = `${result.stdout}\n${result.stderr}`.trim();
  if (result.code !== 0 || /^(Unknown command|Error|Exception)/m.test(said)) {
    unknown(
      `The device would not say what opens ${url} (cmd package resolve-activity: ${said.split('\n')[0] || `exit ${result.code}`}); the scenarios that need nothing to open it run all the same.`,
    );
    return undefined;
  }
  return resolvedActivity(result.stdout);
}
