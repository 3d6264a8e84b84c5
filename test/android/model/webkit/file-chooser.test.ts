/*
 * The web view's side of a file input when the app gets it wrong or leaves it alone: the engine's own answer, and
 * the adapter's refusals of a second answer or a value of the wrong type.
 */
import { expect, it } from 'vitest';
import { tapFileInput } from './file-chooser';
import { UriFace } from './requests';

const uri = 'content://com.android.providers.downloads.documents/document/11';

it.each([
  { name: 'no chrome client', chrome: null, asked: false },
  { name: 'onShowFileChooser answering false', chrome: { onShowFileChooser: () => false }, asked: true },
])('$name: the web view answers the input itself with no files', ({ chrome, asked }) => {
  const request = tapFileInput({}, chrome);
  expect([request.asked, request.files, request.values]).toEqual([asked, null, [null]]);
});

it.each([
  {
    name: 'a second answer on the same callback',
    answer: (callback: { onReceiveValue(value: unknown): void }) => {
      callback.onReceiveValue(null);
      callback.onReceiveValue(null);
    },
    thrown: 'java.lang.IllegalStateException: showFileChooser result was already called',
    files: null,
  },
  {
    name: 'a JavaScript array of URIs, not a Uri[]',
    answer: (callback: { onReceiveValue(value: unknown): void }) => callback.onReceiveValue([UriFace.parse(uri)]),
    thrown: 'java.lang.ClassCastException: a JavaScript array cannot be cast to android.net.Uri[]',
    files: undefined,
  },
])('$name throws in the app, as the adapter does', ({ answer, thrown, files }) => {
  let callback: { onReceiveValue(value: unknown): void } | undefined;
  const request = tapFileInput(
    {},
    {
      onShowFileChooser: (_view, given) => {
        callback = given as typeof callback;
        return true;
      },
    },
  );
  expect(() => answer(callback!)).toThrow(thrown);
  expect(request.files).toBe(files);
});
