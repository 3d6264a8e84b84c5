/*
 * npm run test:phone end to end against a stand-in device made of the desktop host (support/stand-in-device.ts):
 * the command's own work (choosing the device, the flags file, the site and its mapping, forwards, the
 * DevTools connection, logcat, the back key, the bars, the report, putting everything back) on real processes
 * and a real Chromium. Where the desktop host differs from the phone by an engine fact, the scenario does not
 * hold here, and the report shows the difference.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../../scripts/support/app-process';
import { runPhoneCommand } from './support/phone-command';
import { nothingLeft, standInPerTest } from './support/stand-in-per-test';

const standIn = standInPerTest();

/** The scenarios that do not hold on the desktop host, each by the row that says how the engines differ. */
const desktopDifferences: Record<string, string> = {
  // The phone's web view reports 10% and 100% for a navigation the app took over; the desktop derives progress
  // from a page's own load and gives none.
  'youtube-blocked': 'load-progress',
  'whatsapp-without-app': 'launcher-no-app',
  'post-form': 'allowed-post',
  'redirect-to-youtube': 'finish-without-start',
  // The desktop reports net::ERR_ABORTED for the whatsapp:// frame, the phone ERR_UNKNOWN_URL_SCHEME (-10); the
  // table's row says only that the desktop never rules it and it fails in the frame.
  'frames-not-ruled': 'frame-scheme-old-phones',
  download: 'load-progress',
  'unresolvable-host': 'error-before-start',
};

function differenceIds(): Set<string> {
  const rows = readFileSync(path.join(repoRoot, 'docs/phone-and-desktop.md'), 'utf8').split('\n');
  return new Set(
    rows.map((row) => row.split('|').map((cell) => cell.trim())[1] ?? '').filter((id) => /^[a-z][a-z0-9-]+$/.test(id)),
  );
}

describe('every shared scenario on the stand-in device', () => {
  it(
    'each is run to its end, and each that does not hold differs by a row of docs/phone-and-desktop.md',
    { timeout: 400_000 },
    async () => {
      for (const row of Object.values(desktopDifferences))
        expect(differenceIds(), `row ${row} of docs/phone-and-desktop.md`).toContain(row);
      const before = '_ --enable-features=SomeoneElses\n';
      const phone = await standIn({ flagsFile: before });
      const result = await runPhoneCommand(phone, []);
      expect(result.stdout, result.stderr).toMatch(
        /^Tamsel on emulator-5554: Desktop stand-in, Android 14 \(API 34\), userdebug build/,
      );
      // Seen against expected where the desktop's launcher answers otherwise than Android's (row launcher-no-app).
      expect(result.stdout).toContain('≠  7 Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND');
      expect(result.stdout).toContain('≠  7 Launch successful: false');
      expect(result.stdout).toContain('bars seen:     ["Failed to open WhatsApp. Please check the link."]');
      expect(result.code).toBe(1);
      // The app was given the site's hosts and certificate through the flags file, which was then put back.
      expect(phone.lastAppFlags[0]).toMatch(
        /^--host-resolver-rules=MAP api\.whatsapp\.com 127\.0\.0\.1:\d+,MAP example\.com 127\.0\.0\.1:\d+,/,
      );
      expect(phone.lastAppFlags[1]).toMatch(/^--ignore-certificate-errors-spki-list=[A-Za-z0-9+/]{43}=$/);
      const outcomes = new Map(
        [...result.stdout.matchAll(/^(HELD|NOT HELD|FAILED|SKIPPED) +([a-z-]+): /gm)].map((match) => [
          match[2]!,
          match[1]!,
        ]),
      );
      expect(
        [...outcomes.values()].filter((kind) => kind === 'FAILED' || kind === 'SKIPPED'),
        result.stdout,
      ).toEqual([]);
      const differing = [...outcomes].filter(([, kind]) => kind === 'NOT HELD').map(([id]) => id);
      expect(differing, result.stdout).toEqual(Object.keys(desktopDifferences));
      expect(phone.state()).toEqual(nothingLeft(before));
    },
  );
});
