/*
 * An error that escapes the app's JavaScript on the phone: the runtime (NativeScript 9.1, "report") dispatches it
 * to the global scope, the app's listener writes its one platform line and cancels the runtime's own report, and
 * the app goes on.
 */
import { describe, expect, it } from 'vitest';
import { throwJava } from '../model/java';
import { IllegalStateExceptionFace, realm } from '../model/views';
import { logLines, startApp } from './phone';

describe('errors that escape a handler on the phone', () => {
  it("the back handler's task fails (the web view threw on canGoBack): one platform line, no log line, the next press works", async () => {
    const device = await startApp();
    const view = device.webView;
    const canGoBack = view.canGoBack.bind(view);
    view.canGoBack = () => throwJava(realm.Error, new IllegalStateExceptionFace('The view is being torn down'));
    const from = device.log.length;
    await device.pressBack();
    await device.idle();
    expect(device.log.slice(from)).toEqual([]);
    expect(device.platformLog).toEqual([
      expect.stringMatching(/^Unhandled rejection: Error: java\.lang\.\w+: The view is being torn down$/),
    ]);
    expect(device.runtimeErrors.reported.map(({ kind, prevented }) => ({ kind, prevented }))).toEqual([
      { kind: 'unhandledrejection', prevented: true },
    ]);
    // Cancelled: the runtime writes no report of its own.
    expect(device.logcat.texts('TNS.Native')).toEqual([]);
    expect(device.looper.crashes).toEqual([]);

    view.canGoBack = canGoBack;
    await device.pressBack();
    expect(device.log.slice(from)).toEqual([logLines.canGoBack(false), logLines.prompting]);
  });

  it('an error thrown out of a task the main thread ran: one platform line, and the app goes on', async () => {
    const device = await startApp();
    device.looper.post('a callback of the app', () => {
      throw new realm.Error('boom');
    });
    await device.idle();
    expect(device.platformLog).toEqual(['Uncaught error: Error: boom']);
    expect(device.runtimeErrors.reported.map(({ kind, prevented }) => ({ kind, prevented }))).toEqual([
      { kind: 'error', prevented: true },
    ]);
    expect(device.logcat.texts('TNS.Native')).toEqual([]);
    expect(device.looper.crashes).toEqual([]);
  });
});
