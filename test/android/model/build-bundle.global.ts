import { prepareApiLevels } from '../../support/android-api-levels';
import { ensureBundle } from './bundle';

/**
 * The Android app tests run the production bundle: build it once before them when it is stale. The model phone's
 * API levels come from a table read from the typings, built here once for all the workers.
 */
export default function setup(): void {
  ensureBundle();
  prepareApiLevels();
}
