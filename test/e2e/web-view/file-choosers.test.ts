import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WaitingChooser } from '../../../src/platform/desktop/web-view/file-chooser';
import { eventually } from '../support/eventually';
import { openWebViewHarness, type WebViewHarness } from '../support/web-view-harness';

let h: WebViewHarness;
let dir: string;
const heard: (WaitingChooser | 'gone')[] = [];

/** A file input that reads what it is given, and tells the top page (its frame's or its own). */
const reader = (id: string, extra = '') =>
  `<input id="${id}" type="file" ${extra}><script>{
    const input = document.getElementById(${JSON.stringify(id)});
    input.addEventListener('change', async () => {
      const read = await Promise.all([...input.files].map(async (file) => file.name + ':' + (await file.text())));
      top.postMessage({ id: ${JSON.stringify(id)}, read }, '*');
    });
  }</script>`;

beforeAll(async () => {
  h = await openWebViewHarness({
    fileChoosers: { opened: (chooser) => heard.push(chooser), gone: () => heard.push('gone') },
  });
  dir = mkdtempSync(join(tmpdir(), 'tamsel-choosers-'));
  writeFileSync(join(dir, 'a.txt'), 'A');
  writeFileSync(join(dir, 'b.txt'), 'B');
  const collect = `<script>window.got = []; addEventListener('message', (event) => got.push(event.data));</script>`;
  h.server.route(
    '/inputs',
    `<!doctype html><title>inputs</title>${collect}${reader('one')}${reader('several', 'multiple')}`,
  );
  // A frame of another site runs in a process of its own, with its own session.
  h.server.route(
    '/framed',
    `<!doctype html><title>framed</title>${collect}<iframe id="frame" src="${h.url('other.test', '/frame-input')}" style="width:300px;height:200px;border:0"></iframe>`,
  );
  h.server.route(
    '/frame-input',
    `<!doctype html><style>html,body,input{margin:0;width:100%;height:100%}</style>${reader('inside')}`,
  );
  h.server.route('/elsewhere', '<!doctype html><title>elsewhere</title>');
  // A frame of the page's own site runs in the page's process, and its events come on the page's session.
  h.server.route(
    '/same-site-framed',
    `<!doctype html><title>same-site framed</title>${collect}<iframe id="frame" src="/frame-input" style="width:300px;height:200px;border:0"></iframe>`,
  );
  h.server.route(
    '/nested-framed',
    `<!doctype html><title>nested</title>${collect}<iframe id="outer" src="/same-site-framed" style="width:320px;height:220px;border:0"></iframe>`,
  );
});

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Each test starts with nothing waiting.
  await h.load(h.url('site.test', '/elsewhere'));
  heard.length = 0;
});

const got = () => h.page.evaluate<unknown[]>('got');

describe('file inputs that wait for the person', () => {
  it('an input of the page gets the files chosen for it, and the page reads them', async () => {
    await h.load(h.url('site.test', '/inputs'));
    await h.page.click('#several');
    await eventually('the chooser waits', () => heard.length === 1);
    expect(heard).toEqual([{ multiple: true }]);
    await h.view.fileChoosers!.choose([join(dir, 'a.txt'), join(dir, 'b.txt')]);
    await eventually('the page read them', async () => (await got()).length === 1);
    expect(await got()).toEqual([{ id: 'several', read: ['a.txt:A', 'b.txt:B'] }]);
    expect(h.view.fileChoosers!.current).toBeNull();
  });

  it('an input in a frame of another site gets its file through that frame', async () => {
    await h.load(h.url('site.test', '/framed'));
    // The frame takes clicks once Chromium has its hit-test data, which comes a while after it is painted.
    await eventually("the frame's chooser waits", async () => {
      if (heard.length === 0) await h.page.click('#frame');
      return heard.length === 1;
    });
    expect(heard).toEqual([{ multiple: false }]);
    await h.view.fileChoosers!.choose([join(dir, 'a.txt')]);
    await eventually('the frame read it', async () => (await got()).length === 1);
    expect(await got()).toEqual([{ id: 'inside', read: ['a.txt:A'] }]);
  });

  it('a later click replaces the input that waits: only the last one gets the file', async () => {
    await h.load(h.url('site.test', '/inputs'));
    await h.page.click('#several');
    await h.page.click('#one');
    await eventually('both choosers heard', () => heard.length === 2);
    expect(heard).toEqual([{ multiple: true }, { multiple: false }]);
    await h.view.fileChoosers!.choose([join(dir, 'b.txt')]);
    await eventually('the page read it', async () => (await got()).length === 1);
    expect(await got()).toEqual([{ id: 'one', read: ['b.txt:B'] }]);
  });

  it('a waiting input goes with its page: the answer meant for it reaches no other page', async () => {
    await h.load(h.url('site.test', '/inputs'));
    await h.page.click('#one');
    await eventually('the chooser waits', () => heard.length === 1);
    await h.load(h.url('site.test', '/elsewhere'));
    expect(heard).toEqual([{ multiple: false }, 'gone']);
    await expect(h.view.fileChoosers!.choose([join(dir, 'a.txt')])).rejects.toThrow(
      'no file input is waiting for files',
    );
  });

  it("a frame's waiting input goes when the frame navigates; the page's own inputs are untouched", async () => {
    await h.load(h.url('site.test', '/framed'));
    await eventually("the frame's chooser waits", async () => {
      if (heard.length === 0) await h.page.click('#frame');
      return heard.length === 1;
    });
    await h.page.evaluate(
      `document.getElementById('frame').src = ${JSON.stringify(h.url('other.test', '/elsewhere'))}`,
    );
    await eventually('the chooser is gone', () => heard.length === 2);
    expect(heard[1]).toBe('gone');
    await expect(h.view.fileChoosers!.choose([join(dir, 'a.txt')])).rejects.toThrow(
      'no file input is waiting for files',
    );
  });

  it.each([
    ['a frame of its own site, removed', '/same-site-framed', '#frame', `document.getElementById('frame').remove()`],
    ['a frame of its own site, emptied by the page', '/same-site-framed', '#frame', `document.body.replaceChildren()`],
    [
      'a frame within a frame, whose outer frame is removed',
      '/nested-framed',
      '#outer',
      `document.getElementById('outer').remove()`,
    ],
  ])('an input in %s goes with it: the answer meant for it is refused', async (_name, path, frame, removal) => {
    await h.load(h.url('site.test', path));
    await eventually("the frame's chooser waits", async () => {
      if (heard.length === 0) await h.page.click(frame);
      return heard.length === 1;
    });
    expect(heard).toEqual([{ multiple: false }]);
    await h.page.evaluate(removal);
    await eventually('the chooser is gone', () => heard.length === 2);
    expect(heard[1]).toBe('gone');
    expect(h.view.fileChoosers!.current).toBeNull();
    await expect(h.view.fileChoosers!.choose([join(dir, 'a.txt')])).rejects.toThrow(
      'no file input is waiting for files',
    );
  });

  it.each([
    ['taken out of the page', `document.getElementById('one').remove()`, 'the file input has gone from its page', []],
    [
      'moved to another place in the page',
      `document.body.prepend(document.getElementById('one'))`,
      null,
      [{ id: 'one', read: ['a.txt:A'] }],
    ],
  ])('an input %s: the answer follows it only while it is in its document', async (_name, change, refused, read) => {
    await h.load(h.url('site.test', '/inputs'));
    await h.page.click('#one');
    await eventually('the chooser waits', () => heard.length === 1);
    await h.page.evaluate(change);
    const answer = h.view.fileChoosers!.choose([join(dir, 'a.txt')]);
    if (refused) await expect(answer).rejects.toThrow(refused);
    else {
      await answer;
      await eventually('the page read it', async () => (await got()).length === 1);
    }
    expect(await got()).toEqual(read);
    expect(h.view.fileChoosers!.current).toBeNull();
  });
});
