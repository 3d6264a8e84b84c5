import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  it('go to the directory given, which the host is told', () => {
    expect(h.notices).toContain(`Downloads are saved in ${downloadDir}`);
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
      await eventually(`take ${take + 1} saved`, () => h.notices.some((line) => line === `Downloaded ${h.url('site.test', '/minutes')} to ${path}`));
    }
    expect(saved.map((path) => readFileSync(path, 'utf8'))).toEqual(['minutes, take 1', 'minutes, take 2', 'minutes, take 3']);
  });
});
