/* DownloadManager.Request.addRequestHeader as AOSP's DownloadManager has it: what the app's headers must meet. */
import { expect, it } from 'vitest';
import { RequestFace } from './downloads';
import { UriFace } from './webkit/requests';

/**
 * The test's own view of the face: names and values may be null, as a Java caller could pass them,
 * and `headers` is readable to compare what was stored.
 */
type Request = { addRequestHeader(name: string | null, value: string | null): unknown; headers: [string, string][] };

// A row gives either `headers`, expected after every add succeeded, or `error`, the message
// expected from the failing add.
it.each<{ name: string; add: [string | null, string | null][]; headers?: [string, string][]; error?: string }>([
  { name: 'a null name throws', add: [[null, 'x']], error: 'java.lang.NullPointerException: header cannot be null' },
  {
    name: "a ':' in the name throws",
    add: [['Cookie:', 'x']],
    error: "java.lang.IllegalArgumentException: header may not contain ':'",
  },
  { name: 'a null value is sent empty', add: [['X-Note', null]], headers: [['X-Note', '']] },
  {
    name: 'a repeated name is kept twice, in order',
    add: [
      ['Cookie', 'a=1'],
      ['Cookie', 'b=2'],
    ],
    headers: [
      ['Cookie', 'a=1'],
      ['Cookie', 'b=2'],
    ],
  },
])('$name', ({ add, headers, error }) => {
  // The URL must be http or https, or the constructor itself would throw.
  const request = new RequestFace(UriFace.parse('https://example.com/report.pdf')) as unknown as Request;
  const run = () => {
    for (const [name, value] of add) request.addRequestHeader(name, value);
  };
  // Run outside the try, so an unexpected exception fails the case directly.
  if (error === undefined) {
    run();
    expect(request.headers).toEqual(headers);
    return;
  }
  let thrown: unknown;
  try {
    run();
  } catch (caught) {
    thrown = caught;
  }
  // What the app would catch: the runtime's Error, its message the Java exception's toString().
  expect((thrown as Error).message).toBe(error);
  // The refused header must not have been stored before the throw.
  expect(request.headers).toEqual([]);
});
