import { afterAll } from 'vitest';
import { stopRunningApps } from '../../../scripts/support/app-process';

// Each test ends the app it started, in a `finally`; what a failure skipped (a test without one, a hook that
// failed) is ended once its file is done, so that no host and no Chromium outlives the run. (Tests of a file
// run side by side: Vitest cannot tell which of them a per-test hook registered from here belongs to.)
afterAll(stopRunningApps, 60_000);
