/*
 * A page's file input on the phone: the system's document picker opened over the app for a result, and what the
 * page's input ends up holding, along every way the picker can end (a choice, a cancel, back, the activity made
 * anew or gone meanwhile, no picker on the device).
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../model/device';
import { logLines, page, startApp } from './phone';

const pdf = 'content://com.android.providers.downloads.documents/document/11';
const photo = 'content://com.android.providers.media.documents/document/image%3A21';
const note = 'content://com.android.externalstorage.documents/document/primary%3Anote.txt';

async function phoneWithDocuments(): Promise<Device> {
  const device = await startApp();
  device.picker.documents.push(
    { uri: pdf, mimeType: 'application/pdf' },
    { uri: photo, mimeType: 'image/jpeg' },
    { uri: note, mimeType: 'text/plain' },
  );
  return device;
}

/** What the app started: the picker, once, and nothing else (no camera). */
function pickerStarts(device: Device) {
  return device.started.map((intent) => [intent.action, intent.handledBy]);
}

describe('a file input opens the system document picker', () => {
  it('one document: the picker is opened for one, and the page gets the document it picked, once, with no log line', async () => {
    const device = await phoneWithDocuments();
    const from = device.log.length;
    const input = device.webView.page.chooseFile({ accept: 'application/pdf' });
    await device.idle();
    expect(input.asked).toBe(true);
    expect(input.answered).toBe(false);
    expect(pickerStarts(device)).toEqual([['android.intent.action.OPEN_DOCUMENT', 'com.android.documentsui']]);
    expect(device.picker.shown).toEqual({
      action: 'android.intent.action.OPEN_DOCUMENT',
      categories: ['android.intent.category.OPENABLE'],
      type: 'application/pdf',
      mimeTypes: null,
      multiple: false,
    });
    // The app's activity is covered: stopped, not finished.
    expect(device.activity!.state).toBe('stopped');

    device.picker.choose(pdf);
    await device.idle();
    expect(input.files).toEqual([pdf]);
    expect(input.values).toHaveLength(1);
    expect(device.activity!.state).toBe('resumed');
    expect(device.log.slice(from)).toEqual([]);
    expect(device.platformLog).toEqual([]);
  });

  it("with the app's content access off, the page still reads the documents it was given whole, as files; only its request of their content: URL is refused", async () => {
    const device = await startApp();
    device.picker.documents.push(
      { uri: pdf, mimeType: 'application/pdf', contents: '%PDF-1.7 report' },
      { uri: note, mimeType: 'text/plain', contents: 'a note' },
    );
    expect(device.webView.settings.values.AllowContentAccess).toBe(false);
    const input = device.webView.page.chooseFile({ multiple: true });
    await device.idle();
    device.picker.choose(pdf, note);
    await device.idle();
    // A form's upload body and FileReader alike: the bytes of each, not an empty upload.
    expect(input.readFiles(device.picker)).toEqual([
      { uri: pdf, contents: '%PDF-1.7 report' },
      { uri: note, contents: 'a note' },
    ]);
    // The page's own request of the URI (an <img src>, a fetch) is the web view's, and is refused before it is sent:
    // a failed sub-resource, which the app logs and shows no bar for.
    const from = device.log.length;
    expect(device.webView.page.requestContent(pdf)).toEqual({ uri: pdf, error: 'net::ERR_ACCESS_DENIED' });
    await device.settle();
    expect(device.log.slice(from)).toEqual([logLines.webResourceError('net::ERR_ACCESS_DENIED')]);
    expect(device.bars).toEqual([]);
    expect([device.crashes, device.platformLog]).toEqual([[], []]);
    // The same request with content access on reaches the ContentResolver: the refusal is the setting's.
    (device.webView.getSettings() as unknown as { setAllowContentAccess(allow: boolean): void }).setAllowContentAccess(
      true,
    );
    expect(device.webView.page.requestContent(note)).toEqual({ uri: note, contents: 'a note' });
    // The grant covers what was picked, nothing else of the provider.
    expect(() => device.picker.openForRead(photo)).toThrow(/no read grant/);
  });

  it('several documents for an input with `multiple`: all of them reach the page', async () => {
    const device = await phoneWithDocuments();
    const input = device.webView.page.chooseFile({ multiple: true });
    await device.idle();
    expect(device.picker.shown).toMatchObject({ type: '*/*', mimeTypes: null, multiple: true });
    device.picker.choose(pdf, note);
    await device.idle();
    expect(input.files).toEqual([pdf, note]);
    expect(input.values).toHaveLength(1);
  });

  it.each([
    { how: 'cancelled in the picker', end: async (device: Device) => device.picker.cancel() },
    { how: 'left with back', end: (device: Device) => device.pressBack() },
  ])('$how: the page gets no files, once, and back then goes to the screen again', async ({ end }) => {
    const device = await phoneWithDocuments();
    const input = device.webView.page.chooseFile();
    await device.idle();
    const from = device.log.length;
    await end(device);
    await device.idle();
    expect(input.files).toBeNull();
    expect(input.values).toEqual([null]);
    expect(device.log.slice(from)).toEqual([]);
    await device.pressBack();
    expect(device.log.slice(from)).toEqual([logLines.canGoBack(false), logLines.prompting]);
  });

  it.each([
    { accept: undefined, type: '*/*', mimeTypes: null, offered: [pdf, photo, note] },
    { accept: 'image/*', type: 'image/*', mimeTypes: null, offered: [photo] },
    { accept: '.pdf', type: 'application/pdf', mimeTypes: null, offered: [pdf] },
    { accept: 'image/*,.PDF', type: '*/*', mimeTypes: ['image/*', 'application/pdf'], offered: [pdf, photo] },
    { accept: 'image/*, image/*, .jpg', type: '*/*', mimeTypes: ['image/*', 'image/jpeg'], offered: [photo] },
    // Nothing the system knows: any document, as the web view's own intent does.
    { accept: '.unknownext', type: '*/*', mimeTypes: null, offered: [pdf, photo, note] },
    { accept: '.pdf,*/*', type: '*/*', mimeTypes: null, offered: [pdf, photo, note] },
  ])('accept $accept: the picker is asked for $type $mimeTypes', async ({ accept, type, mimeTypes, offered }) => {
    const device = await phoneWithDocuments();
    device.webView.page.chooseFile(accept === undefined ? {} : { accept });
    await device.idle();
    expect(device.picker.shown).toMatchObject({ type, mimeTypes });
    expect(device.picker.offered().map((document) => document.uri)).toEqual(offered);
  });

  it('an input that asks for the camera (capture) gets the same picker: no camera is started and no permission asked', async () => {
    const device = await phoneWithDocuments();
    const input = device.webView.page.chooseFile({ accept: 'image/*', capture: true });
    await device.idle();
    expect(pickerStarts(device)).toEqual([['android.intent.action.OPEN_DOCUMENT', 'com.android.documentsui']]);
    expect(device.picker.shown).toMatchObject({ type: 'image/*' });
    device.picker.choose(photo);
    await device.idle();
    expect(input.files).toEqual([photo]);
  });

  it('the page replaced by another while the picker shows (its own script navigates): the document reaches no page', async () => {
    const device = await phoneWithDocuments();
    const view = device.webView;
    const input = view.page.chooseFile();
    await device.idle();
    view.page.assign(page('b'));
    await device.settle();
    device.picker.choose(pdf);
    await device.idle();
    // The app answered once; the web view took it and gave it to nobody.
    expect(input.values).toHaveLength(1);
    expect(input.files).toBeUndefined();
    // The new page's inputs open the picker for themselves.
    const next = view.page.chooseFile();
    await device.idle();
    device.picker.choose(note);
    await device.idle();
    expect(next.files).toEqual([note]);
    expect(device.crashes).toEqual([]);
  });

  it('a second file input while the picker shows opens nothing more; the first still gets its document', async () => {
    const device = await phoneWithDocuments();
    const first = device.webView.page.chooseFile();
    await device.idle();
    const second = device.webView.page.chooseFile();
    expect([second.asked, second.files]).toEqual([false, null]);
    device.picker.choose(note);
    await device.idle();
    expect(first.files).toEqual([note]);
    expect(device.picker.openings).toHaveLength(1);
  });
});

describe('the picker while the activity comes and goes', () => {
  it.each([
    {
      how: 'a configuration change while the picker shows (the activity is made anew as the picker finishes)',
      meanwhile: async (device: Device) => {
        await device.recreate();
      },
    },
    {
      how: '"Don\'t keep activities": the activity is destroyed under the picker',
      before: (device: Device) => {
        device.system.dontKeepActivities = true;
      },
      meanwhile: async () => undefined,
    },
  ])(
    '$how: the document reaches the page through the new activity, once; the run goes on in it',
    async ({ before, meanwhile }) => {
      const device = await phoneWithDocuments();
      before?.(device);
      const first = device.activity!;
      const view = device.webView;
      const input = view.page.chooseFile();
      await device.idle();
      await meanwhile(device);

      device.picker.choose(photo);
      await device.idle();
      expect([first.isDestroyed(), first.isFinishing()]).toEqual([true, false]);
      const next = device.activity!;
      expect(next).not.toBe(first);
      expect(next.state).toBe('resumed');
      expect(input.files).toEqual([photo]);
      expect(input.values).toHaveLength(1);
      expect(device.webView).toBe(view);

      // The same run: a link and back work as before, in the new activity.
      view.page.tapLink(page('a'));
      await device.settle();
      const from = device.log.length;
      await device.pressBack();
      await device.settle();
      expect(device.log.slice(from, from + 2)).toEqual([logLines.canGoBack(true), logLines.viewBack]);
      expect(device.crashes).toEqual([]);
      expect(device.platformLog).toEqual([]);
    },
  );

  it('the activity finishing as the picker answers (not destroyed yet when the answer comes): the answer reaches no activity, the page gets no files', async () => {
    const device = await phoneWithDocuments();
    const first = device.activity!;
    const input = device.webView.page.chooseFile();
    await device.idle();
    device.picker.choose(pdf);
    device.system.finish(first, false);
    await device.idle();
    expect(first.isDestroyed()).toBe(true);
    expect(input.values).toEqual([null]);
    expect(device.crashes).toEqual([]);
  });

  it('the task removed while the picker shows: the run ends, the page gets no files, and nothing is left waiting', async () => {
    const device = await phoneWithDocuments();
    const view = device.webView;
    const input = view.page.chooseFile();
    await device.idle();
    device.system.removeTask();
    await device.idle();
    expect(input.files).toBeNull();
    expect(input.values).toEqual([null]);
    expect(view.destroyed).toBe(true);
    expect(device.crashes).toEqual([]);
    expect(device.platformLog).toEqual([]);
  });

  it("the page's renderer gone while the picker shows: the input gets no files, and the picker's later answer goes nowhere", async () => {
    const device = await phoneWithDocuments();
    const dead = device.webView;
    const input = dead.page.chooseFile();
    await device.idle();
    dead.page.crashRenderer();
    await device.settle();
    expect(input.values).toEqual([null]);
    device.picker.choose(pdf);
    await device.idle();
    expect(input.values).toEqual([null]);
    expect(device.webView).not.toBe(dead);
    // The fresh view's inputs open the picker again.
    const next = device.webView.page.chooseFile();
    await device.idle();
    device.picker.choose(note);
    await device.idle();
    expect(next.files).toEqual([note]);
    expect(device.crashes).toEqual([]);
  });

  it('no document picker on the device: the input gets no files at once, the failure goes to the platform output, and a later input reaches a picker once there is one', async () => {
    const device = await phoneWithDocuments();
    device.picker.installed = false;
    const input = device.webView.page.chooseFile();
    expect(input.values).toEqual([null]);
    expect(device.activity!.state).toBe('resumed');
    expect(device.platformLog).toHaveLength(1);
    expect(device.platformLog[0]).toMatch(
      /^The document picker could not be opened: .*No Activity found to handle Intent/,
    );
    expect(device.crashes).toEqual([]);

    // The failed start left no chooser open: once there is a picker, the next input opens it and gets its document.
    device.picker.installed = true;
    const next = device.webView.page.chooseFile();
    await device.idle();
    expect(next.answered).toBe(false);
    device.picker.choose(pdf);
    await device.idle();
    expect(next.files).toEqual([pdf]);
  });
});
