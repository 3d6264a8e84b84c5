/**
 * The desktop host's command line: `npm run --silent desktop -- [options]`. See cli-args.ts for the options
 * and run-desktop.ts for what stdout, stderr and stdin carry.
 */
import { runDesktop } from './run-desktop';

void runDesktop(process.argv.slice(2));
