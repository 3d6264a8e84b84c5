/**
 * `npm run --silent demo -- [options]`: the desktop host on the demo site, which this process serves itself
 * on a loopback port (HTTPS with a certificate made at start). Chromium is told to send every host name to
 * that server and to accept its certificate; those two flags are for the demo and the tests only.
 * Options are those of the desktop host; a --start-url given here wins over the demo's home page.
 */
import { demoHost, demoStartUrl, requestLogPath, requestLogTokenHeader, standInHosts, startDemoServer } from './demo/server';
import { runDesktop } from './run-desktop';

// Not top-level await: the entry is also bundled as CommonJS.
void (async () => {
  const server = await startDemoServer();
  process.stderr.write(
    `demo: serving ${[demoHost, ...Object.keys(standInHosts)].join(', ')} on 127.0.0.1:${server.port}; ` +
      `request log: GET https://${demoHost}${requestLogPath} with header ${requestLogTokenHeader}: ${server.requestLogToken}\n`,
  );
  await runDesktop(['--start-url', demoStartUrl, ...process.argv.slice(2)], {
    chromiumFlags: server.chromiumFlags,
    onShutdown: () => server.close(),
  });
})();
