import { ensureBundle } from './bundle';

/** The Android app tests run the production bundle: build it once before them when it is stale. */
export default function setup(): void {
  ensureBundle();
}
