import { runApp } from '../platform/app-host';
import { MyApp } from './my-app';

const app = new MyApp();

/** Hands the root to the host and returns; from then on the app lives in the host's event loop. */
export function main(): void {
  runApp(app);
}
