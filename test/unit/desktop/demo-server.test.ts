/*
 * Starts the demo server on a temporary folder tree and questions it over a real loopback
 * connection, then checks the start address that the demo's command line parses to. The tree holds
 * the site folder two levels down, with marked files beside and above it, so an answer containing
 * the marker shows that a path got out of the site. The cases share one server and therefore one
 * request log, which the log test has to allow for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommandLine } from '../../../src/platform/desktop/cli-args';
import { demoCommandLine } from '../../../src/platform/desktop/demo/command-line';
import { demoHost, demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';

/** A raw GET to the server on its plain-HTTP side: the path goes out exactly as written, unnormalised. */
function get(server: DemoServer, path: string, host = demoHost): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address while the Host header names the demo's host, so
    // no name lookup is involved.
    const call = request({ host: '127.0.0.1', port: server.port, path, headers: { host } }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    call.on('error', reject);
    call.end();
  });
}

describe('the demo server', () => {
  // Made as the cases are collected: some of them name its absolute path.
  const root = mkdtempSync(join(tmpdir(), 'tamsel-demo-server-'));
  /** The root's absolute path with every slash encoded. */
  const encodedRoot = root.slice(1).split('/').join('%2f');
  let server: DemoServer;
  // The files are written before the server starts, and the log limit of 5 is small enough for one
  // test to overflow.
  beforeAll(async () => {
    // A site folder with secrets beside it and one folder up, as the repository's files lie beside demo/site.
    mkdirSync(join(root, 'outer', 'site', 'sub'), { recursive: true });
    writeFileSync(join(root, 'outer', 'site', 'index.html'), 'the home page');
    writeFileSync(join(root, 'outer', 'site', 'sub', 'page.html'), 'a page in a folder');
    writeFileSync(join(root, 'outer', 'secret.txt'), 'SECRET beside the site');
    writeFileSync(join(root, 'outer', 'site-secret.txt'), 'SECRET in a name that starts like the site');
    writeFileSync(join(root, 'secret.txt'), 'SECRET two folders up');
    server = await startDemoServer({ siteDir: join(root, 'outer', 'site'), requestLogLimit: 5 });
  });
  // The server closes before its folder is removed, and the folder goes even when the setup failed
  // and left no server to close.
  afterAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/sub/page.html', '/sub%2fpage.html', '/./sub/../sub/page.html'])(
    "serves the site's own files: %s",
    async (path) => {
      expect(await get(server, path)).toEqual({ status: 200, body: 'a page in a folder' });
    },
  );

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/..%2f..%2fsecret.txt',
    '/..%2F..%2Fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2e%2e/%2e%2e/secret.txt',
    '/sub/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2f..%2fsecret.txt',
    '//..%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%2fsite-secret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    `/..%2f..%2f${'..%2f'.repeat(20)}${encodedRoot}%2fsecret.txt`,
    `/%2f${encodedRoot}%2fsecret.txt`,
    '/..%00/secret.txt',
    '/%E0%A4%A',
  ])('never serves what lies outside the site folder: %s', async (path) => {
    const answer = await get(server, path);
    expect(answer.body).not.toContain('SECRET');
    // Any status from 400 up counts as a refusal, so a malformed path such as a cut-off percent
    // escape and a path that names no file may be refused with different codes.
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('keeps only the latest requests, up to its limit, and counts among those', async () => {
    // Each request is awaited before the next, so the log order is the loop order. Eight requests
    // against a limit of 5 leave 4 to 8, and they also push out whatever the earlier cases logged.
    for (let i = 1; i <= 8; i++) await get(server, `/sub/page.html?${i}`);
    expect(server.requests.map((record) => record.path)).toEqual([4, 5, 6, 7, 8].map((i) => `/sub/page.html?${i}`));
    expect(server.count(demoHost, '/sub/page.html?8')).toBe(1);
    // Request 3 was served but has dropped out of the log, so it counts 0.
    expect(server.count(demoHost, '/sub/page.html?3')).toBe(0);
  });
});

describe("the demo's command line", () => {
  it.each([
    [[], demoStartUrl],
    [['--headless'], demoStartUrl],
    [['--start-url', 'https://wa.me/15551234567'], 'https://wa.me/15551234567'],
    [['--headless', '--start-url=https://demo.tamsel.test/a.html'], 'https://demo.tamsel.test/a.html'],
  ])('%j starts on %s', (argv, startUrl) => {
    const parsed = parseCommandLine(demoCommandLine(argv));
    // When the parse gives something other than a run, the expression is false, which equals no
    // address, so the case fails.
    expect(parsed.kind === 'run' && parsed.options.startUrl).toBe(startUrl);
  });
});
