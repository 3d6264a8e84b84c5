/**
 * Which page-event lines `Log` could give in place of `Network`: `npx tsx bench/p1-event-sources.ts`. Not part
 * of `npm run bench`. The desktop web view (which reads `Network`) runs on pages with failing loads of each kind;
 * beside it, the console's failed-load entries (`Log.entryAdded`, source `network`) of the same page are read
 * as the lines they would give. Prints one table: per page, the HTTP and resource errors from each source.
 * The page's own process only: the Log column has no frames in processes of their own.
 */
import type Protocol from 'devtools-protocol';
import { listen, send } from '../src/platform/desktop/web-view/cdp';
import { Uri } from '../src/shared/uri';
import { refusedPort } from '../test/e2e/support/fixture-server';
import { openWebViewHarness } from '../test/e2e/support/web-view-harness';
import { pause } from './support/moments';

const h = await openWebViewHarness();
const refused = await refusedPort();
const logEntries: Protocol.Log.LogEntry[] = [];
const stop = listen(h.view.pageSession, { 'Log.entryAdded': ({ entry }) => void logEntries.push(entry) });
await send(h.view.pageSession, 'Log.enable');

h.server.route('/missing-image', '<!doctype html><title>missing image</title><img src="/missing.png">');
h.server.route(
  '/refused-script',
  `<!doctype html><title>refused script</title><script src="https://site.test:${refused}/refused.js"></script>`,
);
h.server.route('/missing-icon', '<!doctype html><title>missing icon</title><link rel="icon" href="/missing-icon.png">');
h.server.route('/challenge', { status: 401, headers: { 'www-authenticate': 'Basic realm="bench"' }, body: 'no' });
h.server.route('/challenged-image', '<!doctype html><title>challenged image</title><img src="/challenge">');
h.server.route('/server-error', { status: 500, body: '<title>oops</title>oops' });
h.server.route(
  '/refused-frame',
  `<!doctype html><title>refused frame</title><iframe src="https://site.test:${refused}/frame"></iframe>`,
);
// A fetch the page aborts at once, before any answer.
h.server.route(
  '/aborted-fetch',
  `<!doctype html><title>aborted fetch</title><script>
  const c = new AbortController(); fetch('https://site.test:${refused}/never', { signal: c.signal }).catch(() => {}); c.abort();
</script>`,
);
h.server.route(
  '/link-nowhere',
  '<!doctype html><title>link</title><a id="go" href="https://nowhere.invalid/page">go</a>',
);

const pages: [what: string, path: string, then?: () => Promise<unknown>][] = [
  ['an image that is not found', '/missing-image'],
  ['a script on a refused port', '/refused-script'],
  ["the page's icon, not found (Chromium's own request)", '/missing-icon'],
  [
    "an image behind an auth challenge (the profile enables no scheme: the 401 is the page's answer)",
    '/challenged-image',
  ],
  ['a script that aborts its fetch', '/aborted-fetch'],
  ['a main document with status 500', '/server-error'],
  ['a frame whose document is on a refused port', '/refused-frame'],
  ['a link to an address that does not resolve', '/link-nowhere', () => h.page.click('#go')],
];

const port = `:${h.server.port}`;
const short = (url: string | null | undefined) => (url ?? '?').replace(port, '').replace(`:${refused}`, ':refused');
const lines: string[] = ['| page | the component (`Network`) | `Log` |', '|---|---|---|'];
try {
  for (const [what, path, then] of pages) {
    const url = h.url('site.test', path);
    h.handlers.reset();
    logEntries.length = 0;
    h.controller.loadRequest(Uri.parse(url));
    await h.handlers.untilFinished(url);
    await then?.();
    await pause(1_000); // late requests: the icon, the frame's error page
    const ours = [
      ...h.handlers.httpErrors.map((e) => `HTTP ${e.statusCode} ${short(e.url)}`),
      ...h.handlers.resourceErrors.map((e) => `${e.description} ${short(e.url)}`),
    ];
    const fromLog = logEntries
      .filter((entry) => entry.source === 'network')
      .map((entry) => {
        const status = /status of (\d+)/.exec(entry.text)?.[1];
        const net = /net::ERR_\w+/.exec(entry.text)?.[0];
        return status ? `HTTP ${status} ${short(entry.url)}` : `${net ?? entry.text} ${short(entry.url)}`;
      });
    lines.push(`| ${what} | ${ours.join('; ') || '–'} | ${fromLog.join('; ') || '–'} |`);
  }
} finally {
  stop();
  await h.close();
}
console.log(lines.join('\n'));
