import { demoStartUrl } from './server';

/**
 * The desktop host's command line for a run of the demo: the demo's home page as the start URL, before the
 * person's own options, so that a --start-url of theirs comes later and wins (the last of an option counts).
 */
export function demoCommandLine(argv: readonly string[]): string[] {
  return ['--start-url', demoStartUrl, ...argv];
}
