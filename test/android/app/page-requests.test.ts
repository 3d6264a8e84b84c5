import { describe, expect, it } from 'vitest';
import { systemBarsTypes } from '../model/views';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp } from './phone';

describe("the page's requests, answered without asking the user", () => {
  it('camera and microphone are denied at once', async () => {
    const device = await startApp();
    const request = device.webView.page.requestPermission([
      'android.webkit.resource.VIDEO_CAPTURE',
      'android.webkit.resource.AUDIO_CAPTURE',
    ]);
    expect(request.answers).toEqual([{ kind: 'deny', args: [] }]);
  });

  it('geolocation is denied and not retained, so the next request is asked and denied afresh (rule geolocation-prompt)', async () => {
    const device = await startApp();
    for (let time = 0; time < 2; time++) {
      const callback = device.webView.page.requestGeolocation();
      expect(callback?.answers).toEqual([{ kind: 'invoke', args: ['https://example.com/', false, false] }]);
    }
  });

  it("an HTTP login is cancelled: no credentials go out, the server's 401 page is shown", async () => {
    const device = await startApp();
    device.site.serve(page('private'), { authRealm: 'Members' });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('private')));
    expect(device.webView.authProceeded).toEqual([]);
    const [loading, ...page401] = pageLoadLines(page('private'), history(home, page('private')));
    expect(lines).toEqual([logLines.allowing(page('private')), loading, logLines.httpError, ...page401]);
  });

  it.each([
    { dialog: 'alert', answer: [{ kind: 'confirm', args: [] }] },
    { dialog: 'confirm', answer: [{ kind: 'cancel', args: [] }] },
    { dialog: 'prompt', answer: [{ kind: 'confirm', args: [''] }] },
  ] as const)("a script's $dialog is answered without a dialog", async ({ dialog, answer }) => {
    const device = await startApp();
    const result =
      dialog === 'prompt' ? device.webView.page.prompt('Name?', 'guest') : device.webView.page[dialog]('Sure?');
    expect(result?.answers).toEqual(answer);
    expect(device.webView.platformDialogs).toEqual([]);
  });

  it('console messages are dropped (not written to logcat by the web view)', async () => {
    const device = await startApp();
    expect(device.webView.page.console('hello')).toBe(true);
    expect(device.webView.consoleToLogcat).toEqual([]);
    expect(device.webView.platformDialogs).toEqual([]);
  });

  it('local storage works (DOM storage on)', async () => {
    const device = await startApp();
    expect(device.webView.page.useDomStorage()).toBe(true);
  });

  it("a renderer that is gone is answered (the app lives), and the page's last address loads in a fresh view in its place", async () => {
    const device = await startApp();
    const dead = device.webView;
    dead.page.crashRenderer();
    await device.settle();
    expect(device.crashes).toEqual([]);
    expect(dead.destroyed).toBe(true);
    expect(device.webView).not.toBe(dead);
    expect(device.webView.settings.values).toMatchObject({
      JavaScriptEnabled: true,
      DomStorageEnabled: true,
      DisplayZoomControls: false,
    });
    expect(dead.misuse).toEqual([]);
  });
});

describe('full screen', () => {
  it('content in full screen is shown over the window with the system bars hidden; leaving it restores the page (rule full-screen-supported)', async () => {
    const device = await startApp();
    const window = device.activity!.getWindow();
    const from = device.log.length;
    const callback = device.webView.page.enterFullScreen();
    expect(callback).not.toBeNull();
    const decor = window.getDecorView();
    expect(decor.getChildCount()).toBe(2);
    const layer = decor.getChildAt(1)!;
    expect(layer.isClickable()).toBe(true);
    expect(layer.backgroundColor).toBe(-16777216);
    expect(device.insetsOf(window).hiddenTypes).toBe(systemBarsTypes);

    device.webView.page.exitFullScreen();
    await device.idle();
    expect(decor.getChildCount()).toBe(1);
    expect(device.insetsOf(window).hiddenTypes).toBe(0);
    expect(callback?.answers).toEqual([]);
    expect(device.log.slice(from)).toEqual([]);
    expect(device.webView.isAttachedToWindow()).toBe(true);
  });

  it('the renderer goes while content is in full screen: the full-screen page goes with it, the fresh view shows in the page', async () => {
    const device = await startApp();
    const window = device.activity!.getWindow();
    const dead = device.webView;
    const callback = dead.page.enterFullScreen();
    expect(window.getDecorView().getChildCount()).toBe(2);
    const lines = await linesOf(device, () => dead.page.crashRenderer());
    expect(device.crashes).toEqual([]);
    expect(window.getDecorView().getChildCount()).toBe(1);
    expect(device.insetsOf(window).hiddenTypes).toBe(0);
    // The content that asked for full screen went with its renderer: there is no one left to tell.
    expect(callback?.answers).toEqual([]);
    expect(device.webView).not.toBe(dead);
    expect(device.webView.isAttachedToWindow()).toBe(true);
    expect(lines).toEqual(pageLoadLines(home, history(home)));
    // Back is the screen's again, not a full-screen page's.
    expect(await linesOf(device, () => device.pressBack())).toEqual([logLines.canGoBack(false), logLines.prompting]);
  });

  it("back in full screen closes it, tells the content, and goes no further; the next back is the screen's (rule full-screen-hidden)", async () => {
    const device = await startApp();
    const window = device.activity!.getWindow();
    const callback = device.webView.page.enterFullScreen();
    expect(await linesOf(device, () => device.pressBack())).toEqual([]);
    expect(callback?.answers).toEqual([{ kind: 'hidden', args: [] }]);
    expect(window.getDecorView().getChildCount()).toBe(1);
    expect(device.insetsOf(window).hiddenTypes).toBe(0);
    expect(device.system.task.inBack).toBe(false);
    expect(await linesOf(device, () => device.pressBack())).toEqual([logLines.canGoBack(false), logLines.prompting]);
  });

  it('a second element going full screen stays in the one custom view: the layer is shown once (rule full-screen-once)', async () => {
    const device = await startApp();
    const decor = device.activity!.getWindow().getDecorView();
    const first = device.webView.page.enterFullScreen();
    expect(device.webView.page.enterFullScreen()).toBe(first);
    expect(decor.getChildCount()).toBe(2);
    device.webView.page.exitFullScreen();
    await device.idle();
    expect(decor.getChildCount()).toBe(1);
  });
});
