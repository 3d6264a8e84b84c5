import { describe, expect, it } from 'vitest';
import {
  chosenUris,
  FileChooser,
  mimeTypesOf,
  pickerRequestCode,
  type PickerRequest,
} from '../../src/platform/android/web-view/file-chooser';

class Uri {
  constructor(readonly text: string) {}
  getScheme(): string | null {
    return this.text.slice(0, this.text.indexOf(':'));
  }
}

const doc = (name: string) => new Uri(`content://docs/document/${name}`);
const mime = (extension: string) => ({ pdf: 'application/pdf', jpg: 'image/jpeg' })[extension] ?? null;

function answer(data: Uri | null, clip: Uri[] | null = null) {
  return {
    getData: () => data,
    getClipData: () =>
      clip === null
        ? null
        : { getItemCount: () => clip.length, getItemAt: (index: number) => ({ getUri: () => clip[index] ?? null }) },
  };
}

function params(mode: number, accept: string[] = []) {
  return { getMode: () => mode, getAcceptTypes: () => accept };
}

function harness(start: (request: PickerRequest, code: number) => void = () => undefined) {
  const reports: string[] = [];
  const chooser = new FileChooser<Uri, string[]>(
    start,
    mime,
    (uris) => uris.map((uri) => uri.text),
    (what) => reports.push(what),
  );
  const callback = () => {
    const values: unknown[] = [];
    return { values, onReceiveValue: (value: string[] | null) => void values.push(value) };
  };
  return { chooser, callback, reports };
}

describe('the file chooser', () => {
  it('answers each callback exactly once: a second input while one is open gets null at once, the first its documents', () => {
    const started: PickerRequest[] = [];
    const { chooser, callback } = harness((request) => started.push(request));
    const first = callback();
    const second = callback();
    expect(chooser.show(first, params(0))).toBe(true);
    expect(chooser.show(second, params(1))).toBe(true);
    expect(second.values).toEqual([null]);
    expect(started).toHaveLength(1);
    expect(chooser.activityResult(pickerRequestCode, -1, answer(doc('a')))).toBe(true);
    // A repeated result, and a cancel afterwards, reach nobody.
    chooser.activityResult(pickerRequestCode, -1, answer(doc('b')));
    chooser.cancel();
    expect(first.values).toEqual([['content://docs/document/a']]);
    expect(chooser.showing).toBe(false);
  });

  it.each([
    { why: 'a folder', mode: 2 },
    { why: 'a file to save', mode: 3 },
  ])('refuses $why with null, without opening the picker', ({ mode }) => {
    const started: PickerRequest[] = [];
    const { chooser, callback } = harness((request) => started.push(request));
    const input = callback();
    chooser.show(input, params(mode));
    expect([input.values, started]).toEqual([[null], []]);
  });

  it('a picker that cannot be started answers null at once and is reported; the next input tries again', () => {
    let fail = true;
    const { chooser, callback, reports } = harness(() => {
      if (fail) throw new Error('No Activity found to handle Intent');
    });
    const input = callback();
    chooser.show(input, params(0));
    expect(input.values).toEqual([null]);
    expect(reports).toEqual(['The document picker could not be opened']);
    expect(chooser.showing).toBe(false);
    // The failed start left nothing open: the next input reaches the picker and gets its document.
    fail = false;
    const next = callback();
    chooser.show(next, params(0));
    expect(next.values).toEqual([]);
    chooser.activityResult(pickerRequestCode, -1, answer(doc('a')));
    expect(next.values).toEqual([['content://docs/document/a']]);
    expect(reports).toEqual(['The document picker could not be opened']);
  });

  it('leaves alone results of other request codes, and drops ours when nothing waits', () => {
    const { chooser, callback } = harness();
    expect(chooser.activityResult(pickerRequestCode, -1, answer(doc('a')))).toBe(true);
    const input = callback();
    chooser.show(input, params(0));
    expect(chooser.activityResult(pickerRequestCode + 1, -1, answer(doc('a')))).toBe(false);
    expect(input.values).toEqual([]);
  });

  it('a value the web view cannot be handed gives null, still once', () => {
    const reports: string[] = [];
    const chooser = new FileChooser<Uri, string[]>(
      () => undefined,
      mime,
      () => {
        throw new Error('no Uri[]');
      },
      (what) => reports.push(what),
    );
    const values: unknown[] = [];
    chooser.show({ onReceiveValue: (value) => void values.push(value) }, params(0));
    chooser.activityResult(pickerRequestCode, -1, answer(doc('a')));
    expect(values).toEqual([null]);
    expect(reports).toEqual(['The chosen documents could not be handed to the web view']);
  });
});

describe("the picker's answer", () => {
  it.each([
    { why: 'cancelled', code: 0, answer: answer(doc('a')), multiple: false, uris: null },
    { why: 'OK without data', code: -1, answer: null, multiple: false, uris: null },
    { why: 'OK with nothing in it', code: -1, answer: answer(null, []), multiple: true, uris: null },
    { why: 'one document as data', code: -1, answer: answer(doc('a')), multiple: false, uris: ['a'] },
    {
      why: 'several as ClipData',
      code: -1,
      answer: answer(null, [doc('a'), doc('b')]),
      multiple: true,
      uris: ['a', 'b'],
    },
    {
      why: 'several for an input that asked for one: the first',
      code: -1,
      answer: answer(null, [doc('a'), doc('b')]),
      multiple: false,
      uris: ['a'],
    },
    {
      why: 'a file URI is never handed on',
      code: -1,
      answer: answer(new Uri('file:///data/data/org.tamsel.app/shared_prefs/x.xml')),
      multiple: false,
      uris: null,
    },
    {
      why: 'of mixed schemes, the content URIs',
      code: -1,
      answer: answer(null, [new Uri('file:///sdcard/x'), doc('b')]),
      multiple: true,
      uris: ['b'],
    },
  ])('$why', ({ code, answer: result, multiple, uris }) => {
    const chosen = chosenUris(code, result, multiple);
    expect(chosen?.map((uri) => uri.text.replace('content://docs/document/', '')) ?? null).toEqual(uris);
  });
});

describe('accept types', () => {
  it.each([
    { accept: [], types: [] },
    { accept: [''], types: [] },
    { accept: ['IMAGE/*', ' .PDF ', '.jpg', 'image/*'], types: ['image/*', 'application/pdf', 'image/jpeg'] },
    { accept: ['.nothing', 'not a type', '/x', '.'], types: [] },
    { accept: ['.pdf', '*/*'], types: [] },
  ])('$accept gives $types', ({ accept, types }) => {
    expect(mimeTypesOf(accept, mime)).toEqual(types);
  });
});
