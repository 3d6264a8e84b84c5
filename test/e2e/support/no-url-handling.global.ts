import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { recordedUrlHandlingCalls, writeUrlHandlingStandIns } from './url-handling-stand-ins';

/**
 * For the whole end-to-end run: stand-ins for the desktop's URL handling first on the PATH of every process the
 * tests start (Chromium, the app, their children), so that nothing a page does ever reaches the machine's own
 * programs, and the run fails when any of them was called. The app's hand-over in a test goes to a launcher the
 * test gives it, never to the platform's opener.
 */
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'tamsel-e2e-url-handling-'));
  const bin = join(root, 'bin');
  const callsFile = join(root, 'calls.txt');
  writeUrlHandlingStandIns(bin, callsFile);
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`;
  return () => {
    const calls = recordedUrlHandlingCalls(callsFile);
    rmSync(root, { recursive: true, force: true });
    if (calls.length > 0) {
      // Vitest reports an error thrown here but would still exit with 0.
      process.exitCode = 1;
      throw new Error(`The desktop's URL handling was called during the end-to-end tests:\n${calls.join('\n')}`);
    }
  };
}
