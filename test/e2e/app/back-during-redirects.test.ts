import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverCertificate } from '../../../src/platform/desktop/demo/certificate';
import { AppProcess } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';

/**
 * A redirect to another site gives the app window's page a new target in Chromium (a renderer process of the
 * new site's), and for a moment the page's session is attached to no page: a command sent then fails with
 * "Not attached to an active page". A back press may come at any moment of that.
 */
const home = 'https://home.test';
/** Each hop waits before it answers, so that a press can fall in every part of the chain. */
const hopDelayMs = 120;
const chainStart = 'https://first-hop.test/go';

const page = (title: string) => `<!doctype html><title>${title}</title>
<p><a id="same" href="${home}/page?${title}">same site</a> <a id="chain" href="${chainStart}">redirects</a></p>`;

let server: Server;
let port: number;
beforeAll(async () => {
  server = createServer(
    await serverCertificate(['home.test', 'first-hop.test', 'second-hop.test', 'end.test']),
    (request, response) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      const path = request.url ?? '/';
      const answer = (status: number, headers: Record<string, string>, body = '') => {
        response.writeHead(status, { 'cache-control': 'no-store', ...headers });
        response.end(body);
      };
      const later = (then: () => void) => setTimeout(then, hopDelayMs);
      if (host === 'first-hop.test') return later(() => answer(302, { location: 'https://second-hop.test/go' }));
      if (host === 'second-hop.test') return later(() => answer(302, { location: 'https://end.test/end' }));
      if (host === 'end.test' || host === 'home.test')
        return answer(200, { 'content-type': 'text/html' }, page(`${host}${path}`));
      answer(404, { 'content-type': 'text/plain' }, 'not found');
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The moments after the click on the chain's link at which back is pressed: through both hops and past the end. */
const pressDelaysMs = Array.from({ length: 30 }, (_, i) => i * 15);

/**
 * Resolves once the page the window shows has finished loading and nothing has started since: what one round
 * left going (its step back, a late commit of the chain) is over.
 */
async function settled(app: AppProcess): Promise<void> {
  await eventually(
    'the page to settle',
    async () => {
      // Asked of the document, which may be replaced while it answers.
      const href = await app.query('location.href').catch(() => undefined);
      const lastStart = app.stdout.all.reduce(
        (last, line, index) => (line.startsWith('Page started loading: ') ? index : last),
        -1,
      );
      return typeof href === 'string' && app.stdout.all.lastIndexOf(`Page finished loading: ${href}`) > lastStart;
    },
    30_000,
  );
}

describe('a back press during a cross-site redirect chain', () => {
  it(
    'is answered as the back rules say at every moment of the chain, and the step back happens',
    { timeout: 300_000 },
    async () => {
      const app = new AppProcess({
        entry: 'raw',
        args: [
          '--headless',
          '--test-control',
          `--start-url=${home}/`,
          `--chromium-flag=--host-resolver-rules=MAP *.test 127.0.0.1:${port}, MAP * ~NOTFOUND`,
          '--chromium-flag=--ignore-certificate-errors',
        ],
      });
      try {
        await app.started(`${home}/`);
        for (const [round, delay] of pressDelaysMs.entries()) {
          // A page of the same site first, so that there is always a page to go back to; once the last round's
          // pages have all loaded (a chain that committed just before its step back loads two).
          const same = `${home}/page?round-${round}`;
          const before = app.stdout.all.length;
          await settled(app);
          // Sent from a task of its own, so that the query is answered before its document goes.
          await app.query(`void setTimeout(() => (location.href = ${JSON.stringify(same)}))`);
          await app.waitForLog(`Page finished loading: ${same}`, before);
          const from = app.stdout.all.length;
          await app.click('#chain');
          await new Promise((resolve) => setTimeout(resolve, delay));
          app.back();
          const answered = await app.waitForLog(/^Can go back: /, from);
          const lines = app.stdout.all.slice(answered);
          const context = `pressed ${delay} ms after the click:\n${app.stdout.all.slice(from).join('\n')}`;
          // Always true here (the same-site page is behind the chain's end, or the start page behind it).
          expect(lines[0], context).toBe('Can go back: true');
          await app.waitForLog(/^Updated history: /, answered);
          expect(app.stdout.all[answered + 1], context).toBe('Navigating back using WebViewController');
          // The step back happens: a page finishes loading after the press (the one before the chain's page, or
          // the start page when the press came before the chain had committed).
          await app.waitForLog(/^Page finished loading: /, answered);
          expect(
            app.stderr.all.filter((line) => line.startsWith('Going back failed')),
            context,
          ).toEqual([]);
          expect(app.unhandledErrors, context).toEqual([]);
        }
      } finally {
        await app.stop();
      }
    },
  );
});
