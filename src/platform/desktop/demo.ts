/**
 * `npm run --silent demo -- [options]`: the desktop host on the demo site, which this process serves itself
 * on a loopback port (HTTPS with a certificate made at start). Chromium is told to send every host name to
 * that server and to accept its certificate; those two flags are for the demo and the tests only.
 * Options are those of the desktop host; a --start-url given here wins over the demo's home page.
 */
import { parseCommandLine, usageFor } from './cli-args';
import { demoCommandLine } from './demo/command-line';
import {
  demoHost,
  demoStartUrl,
  requestLogPath,
  requestLogTokenHeader,
  standInHosts,
  startDemoServer,
} from './demo/server';
import { runDesktop } from './run-desktop';

const entry = {
  name: 'demo',
  usage: usageFor({
    name: 'demo',
    about:
      'The desktop host on the demo site, which this process serves on a loopback port over HTTPS; Chromium sends\n' +
      `every host name there: ${demoHost}, and stand-ins for ${Object.keys(standInHosts).join(', ')}.\n` +
      'It needs no internet.',
    startUrlDefault: `the demo's home page ${demoStartUrl}`,
  }),
};

// Not top-level await: the entry is also bundled as CommonJS.
void (async () => {
  const argv = process.argv.slice(2);
  // Help and mistakes are answered before the server starts: it would only be stopped again.
  const parsed = parseCommandLine(argv);
  if (parsed.kind !== 'run') return runDesktop(argv, { entry });
  const server = await startDemoServer();
  // The request log is for tests, which ask for their own lines with --test-control.
  const requestLog = parsed.options.testControl
    ? `; request log: GET https://${demoHost}${requestLogPath} with header ${requestLogTokenHeader}: ${server.requestLogToken}`
    : '';
  process.stderr.write(
    `demo: serving ${[demoHost, ...Object.keys(standInHosts)].join(', ')} on 127.0.0.1:${server.port}${requestLog}\n`,
  );
  await runDesktop(demoCommandLine(argv), {
    chromiumFlags: server.chromiumFlags,
    onShutdown: () => server.close(),
    entry,
  });
})();
