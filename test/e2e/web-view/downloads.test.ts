import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverCertificate } from '../../../src/platform/desktop/demo/certificate';
import { LinkDecision } from '../../../src/shared/link-decision';
import { decisionTable } from '../support/recording-handlers';
import { eventually } from '../support/eventually';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;
let downloadDir: string;

const attachment = (name: string) => ({
  headers: { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${name}"` },
  body: `contents of ${name}`,
});

beforeAll(async () => {
  downloadDir = mkdtempSync(join(tmpdir(), 'tamsel-test-downloads-'));
  h = await openWebViewHarness({ downloadDir });
  h.server.route(
    '/start',
    `<!doctype html><title>start</title>
     <a id="youtube" href="${h.url('www.youtube.com', '/video.mp4')}">video</a>
     <a id="report" href="/report.pdf">report</a>
     <a id="notes" download href="/notes.txt">notes</a>
     <a id="allowed" href="/allowed">allowed</a>
     <a id="minutes" href="/minutes">minutes</a>
     <script>window.marker = 'still here';</script>`,
  );
  h.server.route('/video.mp4', attachment('video.mp4'));
  h.server.route('/report.pdf', attachment('report.pdf'));
  h.server.route('/notes.txt', { headers: { 'content-type': 'text/plain' }, body: 'contents of notes.txt' });
  h.server.route('/allowed', '<title>allowed</title>allowed');
  // The same name each time, other contents.
  let minutes = 0;
  h.server.route('/minutes', () => ({ ...attachment('minutes.txt'), body: `minutes, take ${++minutes}` }));
});

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await h?.close();
  rmSync(downloadDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await h.load(h.url('site.test', '/start'));
});

describe('downloads', () => {
  it('are not announced before one is saved: the host names no folder at start', () => {
    expect(h.view.downloadDir).toBe(downloadDir);
    expect(h.notices.filter((line) => line.includes(downloadDir))).toEqual([]);
  });

  it('from YouTube are blocked: nothing is requested or saved', async () => {
    await h.page.click('#youtube');
    await h.handlers.until('the ruling', (x) => x.navigations.length === 1);
    await h.page.click('#allowed');
    await h.handlers.untilFinished(h.url('site.test', '/allowed'));
    expect(h.handlers.navigations).toEqual([h.url('www.youtube.com', '/video.mp4'), h.url('site.test', '/allowed')]);
    expect(h.server.requestsFor('www.youtube.com', '/video.mp4')).toEqual([]);
    expect(readdirSync(downloadDir)).not.toContain('video.mp4');
  });

  it.each([
    ['a link to an attachment', '#report', 'report.pdf'],
    ['a link with the download attribute', '#notes', 'notes.txt'],
  ])('allowed (%s) are ruled once and saved once; the page stays', async (_, link, name) => {
    await h.page.click(link);
    const saved = join(downloadDir, name);
    await eventually('the download', () => h.notices.some((line) => line.endsWith(`to ${saved}`)));
    expect(readFileSync(saved, 'utf8')).toBe(`contents of ${name}`);
    expect(h.handlers.navigations).toEqual([h.url('site.test', `/${name}`)]);
    expect(h.server.requestsFor('site.test', `/${name}`)).toHaveLength(1);
    expect(await h.page.evaluate('window.marker')).toBe('still here');
    expect(h.handlers.resourceErrors).toEqual([]);
    expect(h.handlers.started).toEqual([]);
  });

  it('of the same name are both kept: the later one is saved beside the earlier, under a name of its own', async () => {
    const saved = ['minutes.txt', 'minutes (1).txt', 'minutes (2).txt'].map((name) => join(downloadDir, name));
    for (const [take, path] of saved.entries()) {
      await h.page.click('#minutes');
      await eventually(`take ${take + 1} saved`, () =>
        h.notices.some((line) => line === `Downloaded ${h.url('site.test', '/minutes')} to ${path}`),
      );
    }
    expect(saved.map((path) => readFileSync(path, 'utf8'))).toEqual([
      'minutes, take 1',
      'minutes, take 2',
      'minutes, take 3',
    ]);
  });
});

describe('a download that a frame starts and the ruling blocks', () => {
  let endless: Server;
  /** Each request's end as the server sees it: when the client closes the connection, the stream stops. */
  const streams: { sent: number; closed: Promise<void> }[] = [];
  beforeAll(async () => {
    // An attachment that never ends: only a cancelled download stops it.
    endless = createServer(await serverCertificate(['www.youtube.com']), (_request, response) => {
      const stream = { sent: 0, closed: new Promise<void>((resolve) => response.once('close', () => resolve())) };
      streams.push(stream);
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="endless.bin"',
      });
      const chunk = Buffer.alloc(64 * 1024, 7);
      const timer = setInterval(() => {
        if (response.writableNeedDrain) return;
        response.write(chunk);
        stream.sent += chunk.length;
      }, 5);
      response.once('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    endless.closeAllConnections();
    await new Promise((resolve) => endless.close(resolve));
  });

  it('is cancelled: Chromium stops fetching it, and nothing of it stays in either folder', async () => {
    const url = `https://www.youtube.com:${(endless.address() as AddressInfo).port}/endless.bin`;
    h.handlers.reset(decisionTable([[url, LinkDecision.block]]));
    await h.page.evaluate(
      `document.body.append(Object.assign(document.createElement('iframe'), { src: ${JSON.stringify(url)} }))`,
    );
    await h.handlers.until('the ruling', (x) => x.navigations.includes(url));
    await eventually('the server streaming it', () => streams.length === 1);
    // Generous for a busy machine; a download left running would stream on for ever.
    const cancelled = await Promise.race([
      streams[0]!.closed.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 30_000)),
    ]);
    expect(cancelled, `still streaming after ${streams[0]!.sent} bytes`).toBe(true);
    const incoming = join(h.chromium.profileDir, 'tamsel-incoming');
    await eventually('the incoming folder empty', () => !existsSync(incoming) || readdirSync(incoming).length === 0);
    expect(readdirSync(downloadDir).filter((name) => name.startsWith('endless'))).toEqual([]);
    expect(h.notices.filter((line) => line.includes(url))).toEqual([]);
  });
});
