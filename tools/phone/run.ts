/*
 * Hands the command line's arguments to main and makes its result the exit code, set without
 * process.exit so that pending output can still be written.
 */
import { main } from './cli';

process.exitCode = await main(process.argv.slice(2));
