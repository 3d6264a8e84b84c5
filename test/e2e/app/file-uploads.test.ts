import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { AppProcess } from '../../../scripts/support/app-process';
import { logLines } from '../../../src/shared/log-lines';

let server: DemoServer;
let dir: string;
beforeAll(async () => {
  server = await startDemoServer();
  dir = mkdtempSync(join(tmpdir(), 'tamsel-uploads-'));
  writeFileSync(join(dir, 'note.txt'), 'a note for the page\n');
  writeFileSync(join(dir, 'with blanks.txt'), 'blanks in the name\n');
});
afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const upload = 'https://demo.tamsel.test/upload.html';
const result = `document.getElementById('result').textContent`;

/** The app on the demo's upload page, with the input `selector` clicked and its chooser waiting. */
async function waitingChooser(app: AppProcess, selector: string): Promise<void> {
  await app.started();
  await app.click('#upload');
  await app.waitForLog(logLines.pageFinished(upload));
  const from = app.stderr.all.length;
  await app.click(selector);
  await app.waitForNotice(/^File chooser: the page asks for /, from);
}

/** Sends a stdin line and waits for the host's answer to it. */
async function answer(app: AppProcess, line: string): Promise<string> {
  const from = app.stderr.all.length;
  app.send(line);
  const at = await app.waitForNotice(/^(File chooser: |files: )/, from);
  return app.stderr.all[at]!;
}

describe.concurrent('file inputs on the desktop', () => {
  it('a file named on stdin reaches the input that waits, and the page reads it', async () => {
    const app = new AppProcess({ server });
    try {
      await waitingChooser(app, '#one');
      expect(app.stderr.all).toContain(
        'File chooser: the page asks for a file; type "files PATH" and Enter to give it, or "files" for none',
      );
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe(
        `File chooser: gave the page ${join(dir, 'note.txt')}`,
      );
      await app.until(result, 'one: note.txt (20 bytes): a note for the page');
      // The chooser is answered: a second line finds none waiting.
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe('files: no file input is waiting for files');
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('several files for an input with `multiple`, a path with blanks in quotes', async () => {
    const app = new AppProcess({ server });
    try {
      await waitingChooser(app, '#several');
      const blanks = join(dir, 'with blanks.txt');
      expect(await answer(app, `files ${join(dir, 'note.txt')} "${blanks}"`)).toBe(
        `File chooser: gave the page ${join(dir, 'note.txt')}, ${blanks}`,
      );
      await app.until(
        result,
        'several: note.txt (20 bytes): a note for the page | with blanks.txt (19 bytes): blanks in the name',
      );
    } finally {
      await app.stop();
    }
  });

  it('a missing file, a folder and two files for one input are refused with the reason; the chooser still waits, and "files" alone gives none', async () => {
    const app = new AppProcess({ server });
    try {
      await waitingChooser(app, '#one');
      expect(await answer(app, `files ${join(dir, 'missing.txt')}`)).toBe(
        `files: no such file: ${join(dir, 'missing.txt')}`,
      );
      expect(await answer(app, `files ${dir}`)).toBe(`files: not a file: ${dir}`);
      expect(await answer(app, `files ${join(dir, 'note.txt')} ${join(dir, 'note.txt')}`)).toBe(
        'files: the file input takes one file',
      );
      expect(await answer(app, 'files')).toBe('File chooser: no file was given');
      expect(await app.query(result)).toBe('nothing chosen yet');
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe('files: no file input is waiting for files');
    } finally {
      await app.stop();
    }
  });

  it.each([
    { how: 'the person leaves the page', leave: (app: AppProcess) => app.click('a.home') },
    {
      how: 'the page replaces itself',
      leave: (app: AppProcess) => app.query(`(location.href = '/upload.html?next', 1)`),
    },
  ])('a chooser nobody answered goes when $how: a later line gives the next page nothing', async ({ leave }) => {
    const app = new AppProcess({ server });
    try {
      await waitingChooser(app, '#one');
      const from = app.stderr.all.length;
      await leave(app);
      await app.waitForNotice('File chooser: gone with its page; no file was given', from);
      await app.waitForLog(/^Page finished loading: /, app.stdout.all.length);
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe('files: no file input is waiting for files');
      if ((await app.query('location.pathname')) === '/upload.html')
        expect(await app.query(result)).toBe('nothing chosen yet');
    } finally {
      await app.stop();
    }
  });

  it("an input in a frame of the page's own site goes with the frame: a later line gives nothing to an input that is gone", async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      const frame = `<style>html,body,input{margin:0;width:100%;height:100%}</style><input type=file>`;
      await app.query(
        `(document.body.prepend(Object.assign(document.createElement('iframe'), { id: 'framed', srcdoc: ${JSON.stringify(frame)} })), 1)`,
      );
      await app.until(`document.getElementById('framed').contentDocument?.querySelector('input') !== null`, true);
      const from = app.stderr.all.length;
      await app.click('#framed');
      await app.waitForNotice(/^File chooser: the page asks for a file/, from);
      await app.query(`(document.getElementById('framed').remove(), 1)`);
      await app.waitForNotice('File chooser: gone with its page; no file was given', from);
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe('files: no file input is waiting for files');
      expect(app.stderr.all.filter((line) => line.startsWith('File chooser: gave the page'))).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('a file system picker (showOpenFilePicker) is refused, as on the phone, and nothing waits', async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      await app.click('#upload');
      await app.waitForLog(logLines.pageFinished(upload));
      await app.click('#picker');
      await app.until(result, 'picker: AbortError');
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe('files: no file input is waiting for files');
    } finally {
      await app.stop();
    }
  });

  it("an input clicked by the page's own script, without the person, opens nothing", async () => {
    const app = new AppProcess({ server });
    try {
      await app.started();
      await app.click('#upload');
      await app.waitForLog(logLines.pageFinished(upload));
      await app.query(`(document.getElementById('one').click(), 1)`);
      expect(await answer(app, `files ${join(dir, 'note.txt')}`)).toBe('files: no file input is waiting for files');
      expect(app.stderr.all.filter((line) => line.startsWith('File chooser: the page asks'))).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
