import { describe, expect, it } from 'vitest';
import { history, home, linesOf, logLines, page, pageLoadLines, startApp, takenOverProgress } from './phone';

/*
 * The same app on older Android versions, where the web view calls the older forms of its callbacks and NativeScript
 * core takes back presses without androidx's OnBackPressedCallback (below API 33).
 */
describe.each([21, 23, 28, 30])('on API %i', (sdk) => {
  it('starts, rules a link through the form of shouldOverrideUrlLoading this version calls, and loads it (rule legacy-url-form)', async () => {
    const device = await startApp({ sdk });
    expect(device.platformLog).toEqual([]);
    expect(await linesOf(device, () => device.webView.page.tapLink(page('a')))).toEqual([
      logLines.allowing(page('a')),
      ...pageLoadLines(page('a'), history(home, page('a'))),
    ]);
    expect(await linesOf(device, () => device.webView.page.tapLink('https://www.youtube.com/watch?v=abc'))).toEqual([
      logLines.blocking('https://www.youtube.com/watch?v=abc'),
      ...takenOverProgress,
    ]);
  });

  it('walks back through the web view, prompts, and exits on the second press', async () => {
    const device = await startApp({ sdk });
    device.webView.page.tapLink(page('a'));
    await device.settle();
    expect(await linesOf(device, () => device.pressBack())).toEqual([
      logLines.canGoBack(true),
      logLines.viewBack,
      logLines.updatedHistory(history(home)),
      ...pageLoadLines(home, history(home)),
    ]);
    expect(await linesOf(device, () => device.pressBack())).toEqual([logLines.canGoBack(false), logLines.prompting]);
    const activity = device.activity!;
    expect(await linesOf(device, () => device.pressBack())).toEqual([logLines.canGoBack(false), logLines.exiting]);
    expect(activity.isDestroyed()).toBe(true);
    expect(device.system.task.removed).toBe(true);
  });

  it('reports a failed page once, in the form this version has (rules legacy-error-form and error-main-frame)', async () => {
    const device = await startApp({ sdk });
    const lost = 'https://no-such-host.example/';
    const lines = await linesOf(device, () => device.webView.page.tapLink(lost));
    expect(lines.filter((line) => line.startsWith('Web resource error: '))).toEqual([
      'Web resource error: net::ERR_NAME_NOT_RESOLVED',
    ]);
  });
});

describe('predictive back (Android 16 with targetSdk 36, or opted in)', () => {
  it("back reaches the app through the dispatcher alone, as core's OnBackPressedCallback: the walk, the prompt and the exit", async () => {
    const device = await startApp({ sdk: 36 });
    device.system.backRoute = 'invoked';
    device.webView.page.tapLink(page('a'));
    await device.settle();
    expect(await linesOf(device, () => device.pressBack())).toEqual([
      logLines.canGoBack(true),
      logLines.viewBack,
      logLines.updatedHistory(history(home)),
      ...pageLoadLines(home, history(home)),
    ]);
    expect(await linesOf(device, () => device.pressBack())).toEqual([logLines.canGoBack(false), logLines.prompting]);
    expect(device.system.task.inBack).toBe(false);
    expect(await linesOf(device, () => device.pressBack())).toEqual([logLines.canGoBack(false), logLines.exiting]);
    expect(device.system.task.removed).toBe(true);
  });
});

describe('what older versions do not report', () => {
  it('below API 23 neither failed sub-resources nor HTTP errors are reported (rules legacy-error-form and http-error-api-23)', async () => {
    const device = await startApp({ sdk: 22 });
    device.site.serve(page('busy'), {
      status: 404,
      resources: [
        { url: 'https://cdn.example/a.png', failure: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
      ],
    });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('busy')));
    expect(lines).toEqual([
      logLines.allowing(page('busy')),
      ...pageLoadLines(page('busy'), history(home, page('busy'))),
    ]);
  });

  it('below API 24 a frame sent to whatsapp:// comes as the URL alone and is handed over (row frame-scheme-old-phones; rules legacy-url-form and frame-scheme-ruled)', async () => {
    const device = await startApp({ sdk: 23 });
    device.site.serve(page('framed'), { frames: ['whatsapp://send?text=hi'] });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('framed')), 1000);
    expect(lines).toContain(logLines.launching('whatsapp://send?text=hi'));
    expect(device.started.map((intent) => intent.url)).toEqual(['whatsapp://send?text=hi']);
  });
});

describe('where a download is saved', () => {
  // The app's own Downloads folder below API 29, the public one from 29 on (see system-downloader.ts).
  it.each([
    { sdk: 21, where: 'app' },
    { sdk: 28, where: 'app' },
    { sdk: 29, where: 'public' },
    { sdk: 30, where: 'public' },
  ])('on API $sdk a download goes to the $where Downloads folder', async ({ sdk, where }) => {
    const device = await startApp({ sdk });
    const file = 'https://example.com/files/report.pdf';
    device.site.serve(file, {
      download: {
        mimeType: 'application/pdf',
        contentDisposition: 'attachment; filename="report.pdf"',
        contentLength: 10,
      },
    });
    device.webView.page.tapLink(file);
    await device.settle();
    expect(device.downloads.map((download) => download.destination)).toEqual([
      { where, directory: 'Download', name: 'report.pdf' },
    ]);
  });
});

/*
 * What a phone lacks comes from the typings' @since tags (model/availability.ts): below API 26 there is no
 * java.time, and the exit window runs on the wall clock's fallback, System.currentTimeMillis.
 */
describe.each([21, 23, 26, 34])('the exit window on API %i', (sdk) => {
  it.each([
    { after: 2000, outcome: logLines.exiting },
    { after: 2001, outcome: logLines.prompting },
  ])(
    'a second press $after ms after the prompt: "$outcome", on the clock this version has',
    async ({ after, outcome }) => {
      const device = await startApp({ sdk });
      const from = device.log.length;
      await device.pressBack();
      await device.advance(after);
      await device.pressBack();
      expect(device.log.slice(from)).toEqual([
        logLines.canGoBack(false),
        logLines.prompting,
        logLines.canGoBack(false),
        outcome,
      ]);
      expect(device.platformLog).toEqual([]);
      expect([...new Set(device.lacked)]).toEqual(sdk < 26 ? ['java.time.Instant (API 26)'] : []);
    },
  );
});

describe('what core reaches on old phones that they lack', () => {
  it.each([21, 28, 29])(
    "on API %i, core's accessibility pass calls View.getAccessibilityDelegate (API 29) behind a typeof test, which holds on every level",
    async (sdk) => {
      const device = await startApp({ sdk });
      // The runtime would throw NoSuchMethodError there below 29; the model notes it (see model/availability.ts).
      expect([...new Set(device.lackedUnraised)]).toEqual(
        sdk < 29 ? ['android.view.View.getAccessibilityDelegate (API 29)'] : [],
      );
    },
  );
});
