import { describe, expect, it } from 'vitest';
import {
  history,
  home,
  linesOf,
  logLines,
  page,
  pageLoadLines,
  standardSite,
  startApp,
  takenOverProgress,
} from './phone';

const whatsappLink = 'whatsapp://send?text=hello';

describe('every navigation the page attempts is ruled (rules link-ruled, ruled-before-start and override-stops)', () => {
  it.each([
    {
      name: 'a YouTube link is blocked: nothing is requested or loaded',
      url: 'https://www.youtube.com/watch?v=abc',
      // The page's navigation reached the browser, so the view started loading and stopped (rule progress-reports).
      lines: [logLines.blocking('https://www.youtube.com/watch?v=abc'), ...takenOverProgress],
      loaded: false,
    },
    {
      name: 'a YouTube link with capitals in the host reaches the app in the canonical form and is blocked',
      url: 'https://WWW.YouTube.com/watch?v=abc',
      // The page's navigation reached the browser, so the view started loading and stopped (rule progress-reports).
      lines: [logLines.blocking('https://www.youtube.com/watch?v=abc'), ...takenOverProgress],
      loaded: false,
    },
    {
      name: 'a WhatsApp web link is loaded in the view',
      url: 'https://wa.me/15551234567',
      lines: [
        logLines.allowingWhatsAppWeb('https://wa.me/15551234567'),
        ...pageLoadLines('https://wa.me/15551234567', history(home, 'https://wa.me/15551234567')),
      ],
      loaded: true,
    },
    {
      name: 'a WhatsApp API link is loaded in the view',
      url: 'https://api.whatsapp.com/send?phone=15551234567',
      lines: [
        logLines.allowingWhatsAppWeb('https://api.whatsapp.com/send?phone=15551234567'),
        ...pageLoadLines(
          'https://api.whatsapp.com/send?phone=15551234567',
          history(home, 'https://api.whatsapp.com/send?phone=15551234567'),
        ),
      ],
      loaded: true,
    },
    {
      name: 'any other link is loaded in the view',
      url: page('a'),
      lines: [logLines.allowing(page('a')), ...pageLoadLines(page('a'), history(home, page('a')))],
      loaded: true,
    },
  ])('$name', async ({ url, lines, loaded }) => {
    const device = await startApp();
    const view = device.webView;
    const canonical = new URL(url).href;
    expect(await linesOf(device, () => view.page.tapLink(url))).toEqual(lines);
    expect(view.loads.map((load) => load.url)).toEqual(loaded ? [home, canonical] : [home]);
    expect(device.site.requestCount(canonical)).toBe(loaded ? 1 : 0);
    expect(view.getUrl()).toBe(loaded ? canonical : home);
    expect(device.bars).toEqual([]);
  });

  it('a whatsapp:// link goes to the launcher; with no app for it, ACTIVITY_NOT_FOUND and the bar "Error launching WhatsApp:" (rule scheme-ruled)', async () => {
    const device = await startApp();
    const lines = await linesOf(device, () => device.webView.page.tapLink(whatsappLink), 1000);
    expect(lines).toEqual([
      logLines.launching(whatsappLink),
      `Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${whatsappLink} }, null, null)`,
      ...takenOverProgress,
    ]);
    // An ACTION_VIEW intent for the URL, from the application's context, in a task of its own.
    expect(device.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        url: whatsappLink,
        flags: 0x10000000,
        by: 'application',
        handledBy: null,
      },
    ]);
    expect(device.bars.map((bar) => bar.text)).toEqual(['Error launching WhatsApp:']);
    expect(device.bars[0]?.shownAt).not.toBeNull();
    expect(device.webView.getUrl()).toBe(home);
    expect(device.webView.loads).toHaveLength(1);
  });

  it('a whatsapp:// link with WhatsApp installed is handed to it: "Launch successful: true" and no bar', async () => {
    const device = await startApp({ installed: [{ name: 'WhatsApp', schemes: ['whatsapp'] }] });
    const lines = await linesOf(device, () => device.webView.page.tapLink(whatsappLink), 1000);
    expect(lines).toEqual([logLines.launching(whatsappLink), logLines.launched(true), ...takenOverProgress]);
    expect(device.started.map((intent) => intent.handledBy)).toEqual(['WhatsApp']);
    expect(device.bars).toEqual([]);
  });

  it.each([
    {
      how: 'location.href',
      act: (view: import('../model/webkit/web-view').WebViewModel) => view.page.assign(page('b')),
    },
    {
      how: 'location.replace',
      act: (view: import('../model/webkit/web-view').WebViewModel) => view.page.assign(page('b'), 'replace'),
    },
  ])('a navigation by $how is ruled like a link (rule script-ruled)', async ({ act }) => {
    const device = await startApp();
    const lines = await linesOf(device, () => expect(act(device.webView)).toBe(true));
    expect(lines).toEqual([logLines.allowing(page('b')), ...pageLoadLines(page('b'), history(home, page('b')))]);
  });

  it("a server redirect after an allowed load is ruled again, and its target loaded in the app's own load (rules redirect-ruled, load-in-ruling, cancelled-finished)", async () => {
    const device = await startApp();
    device.site.serve(page('old'), { redirectTo: page('b') });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('old')));
    // The app's load of the target, made while it answers the ruling, takes the place of the redirected load,
    // which ends as aborted at the address it had reached: a finish for it, and no page start.
    expect(lines).toEqual([
      logLines.allowing(page('old')),
      logLines.progress(10),
      logLines.allowing(page('b')),
      logLines.pageFinished(page('old')),
      ...pageLoadLines(page('b'), history(home, page('b'))).slice(1),
    ]);
    expect(device.webView.loads.map((load) => load.url)).toEqual([home, page('old'), page('b')]);
  });

  it('a redirect to YouTube is blocked at the redirect: the page stays (rule overridden-redirect-finished)', async () => {
    const device = await startApp();
    device.site.serve(page('to-youtube'), { redirectTo: 'https://www.youtube.com/watch?v=abc' });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('to-youtube')));
    // The web view reports a finish for the redirect's target it was told not to follow (row finish-without-start).
    expect(lines).toEqual([
      logLines.allowing(page('to-youtube')),
      logLines.progress(10),
      logLines.blocking('https://www.youtube.com/watch?v=abc'),
      logLines.pageFinished('https://www.youtube.com/watch?v=abc'),
      logLines.progress(100),
    ]);
    expect(device.site.requestCount('https://www.youtube.com/watch?v=abc')).toBe(0);
    expect(device.webView.getUrl()).toBe(home);
  });

  it('a POST form is never put to the handler by the web view: it loads as sent (row allowed-post; rule post-not-ruled)', async () => {
    const device = await startApp();
    device.site.serve(page('form'), {});
    const lines = await linesOf(device, () => device.webView.page.submitPost(page('form')));
    expect(lines).toEqual(pageLoadLines(page('form'), history(home, page('form'))));
    expect(device.site.requests.at(-1)).toEqual({ url: page('form'), method: 'POST', mainFrame: true });
  });

  it('a 302 answering a POST is ruled, and a YouTube target is blocked (rule post-redirect-ruled)', async () => {
    const device = await startApp();
    device.site.serve(page('form'), { redirectTo: 'https://www.youtube.com/watch?v=abc' });
    const lines = await linesOf(device, () => device.webView.page.submitPost(page('form')));
    expect(lines).toEqual([
      logLines.progress(10),
      logLines.blocking('https://www.youtube.com/watch?v=abc'),
      logLines.pageFinished('https://www.youtube.com/watch?v=abc'),
      logLines.progress(100),
    ]);
  });

  it('a fragment of the same page is neither ruled nor started; the finishes the web view reports for it are narrated (row finish-without-start; rules fragment-not-ruled and fragment-finished)', async () => {
    const device = await startApp();
    expect(await linesOf(device, () => device.webView.page.tapLink(`${home}#part`))).toEqual([
      `Page finished loading: ${home}#part`,
    ]);
    expect(device.webView.history.map((entry) => entry.url)).toEqual([home, `${home}#part`]);
    // Back steps across the fragment in the web view, which finishes the page again.
    expect(await linesOf(device, () => device.pressBack())).toEqual([
      logLines.canGoBack(true),
      logLines.viewBack,
      'Updated history: []',
      logLines.pageFinished(home),
    ]);
  });

  it('a load answered 204 leaves the page as it was; the finish the web view reports for it is narrated (row finish-without-start; rule no-content-finished)', async () => {
    const device = await startApp();
    device.site.serve(page('empty'), { status: 204 });
    expect(await linesOf(device, () => device.webView.page.tapLink(page('empty')))).toEqual([
      logLines.allowing(page('empty')),
      logLines.progress(10),
      logLines.pageFinished(page('empty')),
      logLines.progress(100),
    ]);
    expect(device.webView.getUrl()).toBe(home);
  });

  it('frames are not ruled: a frame sent to YouTube or whatsapp:// writes no ruling (rules frame-http-not-ruled and frame-scheme-ruled)', async () => {
    const device = await startApp();
    device.site.serve(page('framed'), { frames: ['https://www.youtube.com/embed/abc', whatsappLink] });
    device.site.serve('https://www.youtube.com/embed/abc', {});
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('framed')));
    expect(lines).toEqual([
      logLines.allowing(page('framed')),
      logLines.progress(10),
      logLines.pageStarted(page('framed')),
      logLines.currentHistory(history(home, page('framed'))),
      // The whatsapp:// frame is let through by the app and fails in the frame: the web view's own error.
      'Web resource error: net::ERR_UNKNOWN_URL_SCHEME',
      logLines.progress(100),
      logLines.pageFinished(page('framed')),
    ]);
    expect(device.started).toEqual([]);
  });

  it('a meta refresh is ruled (rule meta-refresh-ruled)', async () => {
    const device = await startApp();
    device.site.serve(page('refresh'), { metaRefresh: 'https://www.youtube.com/watch?v=abc' });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('refresh')));
    expect(lines.slice(-3)).toEqual([logLines.blocking('https://www.youtube.com/watch?v=abc'), ...takenOverProgress]);
  });

  it('a hand-over ends within its own ruling (the promise callbacks run as the callback returns); a link tapped right after it is ruled and loads (row hand-over-end)', async () => {
    const device = await startApp();
    const view = device.webView;
    const from = device.log.length;
    view.page.tapLink(whatsappLink);
    view.page.tapLink(page('a'));
    await device.settle();
    expect(device.log.slice(from)).toEqual([
      logLines.launching(whatsappLink),
      `Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${whatsappLink} }, null, null)`,
      logLines.allowing(page('a')),
      // The taken-over tap's own loading, started and stopped before the second tap, as the view posted it.
      logLines.progress(10),
      logLines.progress(100),
      ...pageLoadLines(page('a'), history(home, page('a'))),
    ]);
  });
});

describe('addresses the engine changes or refuses before the app sees them', () => {
  it.each([
    {
      name: 'a plain-http YouTube link is allowed as it is, upgraded by the engine, and blocked at the https hop (rules hsts-preload and overridden-redirect-finished)',
      url: 'http://www.youtube.com/watch?v=abc',
      lines: [
        logLines.allowing('http://www.youtube.com/watch?v=abc'),
        logLines.progress(10),
        logLines.blocking('https://www.youtube.com/watch?v=abc'),
        logLines.pageFinished('https://www.youtube.com/watch?v=abc'),
        logLines.progress(100),
      ],
    },
    {
      name: 'a plain-http WhatsApp link is upgraded by the engine and loaded by its https address (rules hsts-preload and load-in-ruling)',
      url: 'http://wa.me/15551234567',
      lines: [
        logLines.allowing('http://wa.me/15551234567'),
        logLines.progress(10),
        logLines.allowingWhatsAppWeb('https://wa.me/15551234567'),
        logLines.pageFinished('http://wa.me/15551234567'),
        ...pageLoadLines('https://wa.me/15551234567', history(home, 'https://wa.me/15551234567')).slice(1),
      ],
    },
  ])('$name (row hsts-preload)', async ({ url, lines }) => {
    const device = await startApp();
    expect(await linesOf(device, () => device.webView.page.tapLink(url))).toEqual(lines);
    expect(device.site.requests.filter((request) => request.url.startsWith('http:'))).toEqual([]);
    expect(device.site.requestCount('https://www.youtube.com/watch?v=abc')).toBe(0);
  });

  it.each([
    {
      name: 'on API 23 and later a plain-http link is allowed and the web view refuses it: its error page (rule cleartext-refused)',
      sdk: 34,
      refused: true,
    },
    {
      name: 'below API 23 there is no cleartext policy: the page loads (rule cleartext-refused)',
      sdk: 21,
      refused: false,
    },
  ])('$name (row cleartext)', async ({ sdk, refused }) => {
    const plain = 'http://example.com/plain.html';
    const device = await startApp({ sdk, site: standardSite({ [plain]: { title: 'Plain' } }) });
    const lines = await linesOf(device, () => device.webView.page.tapLink(plain));
    expect(lines).toEqual(
      refused
        ? [
            logLines.allowing(plain),
            logLines.progress(10),
            logLines.pageStarted(plain),
            logLines.currentHistory(history(home, plain)),
            'Web resource error: net::ERR_CLEARTEXT_NOT_PERMITTED',
            logLines.pageFinished(plain),
            logLines.progress(100),
          ]
        : [logLines.allowing(plain), ...pageLoadLines(plain, history(home, plain))],
    );
    expect(device.site.requestCount(plain)).toBe(refused ? 0 : 1);
  });

  it.each([
    {
      name: 'a POST answered 307 into YouTube keeps its method, is never offered to the app, and loads YouTube (rule post-redirect-kept)',
      status: 307 as const,
      lines: [
        logLines.progress(10),
        ...pageLoadLines(
          'https://www.youtube.com/watch?v=abc',
          history(home, 'https://www.youtube.com/watch?v=abc'),
        ).slice(1),
      ],
      method: 'POST',
    },
    {
      name: 'a POST answered 303 into YouTube becomes a GET, which is ruled and blocked (rule post-redirect-ruled)',
      status: 303 as const,
      lines: [
        logLines.progress(10),
        logLines.blocking('https://www.youtube.com/watch?v=abc'),
        logLines.pageFinished('https://www.youtube.com/watch?v=abc'),
        logLines.progress(100),
      ],
      method: null,
    },
  ])('$name (row post-redirect)', async ({ status, lines, method }) => {
    const device = await startApp();
    device.site.serve(page('form'), { redirectTo: 'https://www.youtube.com/watch?v=abc', redirectStatus: status });
    expect(await linesOf(device, () => device.webView.page.submitPost(page('form')))).toEqual(lines);
    const youtube = device.site.requests.filter((request) => request.url === 'https://www.youtube.com/watch?v=abc');
    expect(youtube.map((request) => request.method)).toEqual(method === null ? [] : [method]);
  });
});

describe('downloads and new windows', () => {
  const file = 'https://example.com/files/report.pdf';
  const download = {
    mimeType: 'application/pdf',
    contentDisposition: 'attachment; filename="report.pdf"',
    contentLength: 1234,
  };

  it('a download link is ruled once, as its navigation, and handed to the download manager (rule download-listener)', async () => {
    const device = await startApp();
    device.site.serve(file, { download });
    const lines = await linesOf(device, () => device.webView.page.tapLink(file));
    // The app's load of it ends as a download: the view stops loading, no page starts.
    expect(lines).toEqual([logLines.allowing(file), ...takenOverProgress]);
    expect(device.downloads).toEqual([
      {
        url: file,
        mimeType: 'application/pdf',
        // The page's own request would carry its address as Referer (same origin, strict-origin-when-cross-origin).
        headers: [
          ['User-Agent', expect.stringContaining('Mobile Safari') as string],
          ['Referer', home],
        ],
        title: 'report.pdf',
        notification: 1,
        destination: { where: 'public', directory: 'Download', name: 'report.pdf' },
      },
    ]);
    expect(device.webView.history.map((entry) => entry.url)).toEqual([home]);
  });

  it('a download from YouTube is blocked and nothing is downloaded', async () => {
    const device = await startApp();
    const youtubeFile = 'https://www.youtube.com/file.bin';
    device.site.serve(page('to-file'), { redirectTo: youtubeFile });
    device.site.serve(youtubeFile, { download });
    const lines = await linesOf(device, () => device.webView.page.tapLink(page('to-file')));
    expect(lines).toEqual([
      logLines.allowing(page('to-file')),
      logLines.progress(10),
      logLines.blocking(youtubeFile),
      logLines.pageFinished(youtubeFile),
      logLines.progress(100),
    ]);
    expect(device.downloads).toEqual([]);
  });

  it("a download the page starts by itself (a frame's, say) is ruled as a navigation", async () => {
    const device = await startApp();
    device.site.serve(file, { download });
    device.webView.page.submitPost(file);
    await device.settle();
    expect(device.log.slice(-3)).toEqual([logLines.progress(10), logLines.allowing(file), logLines.progress(100)]);
    expect(device.downloads.map((entry) => entry.url)).toEqual([file]);
  });

  it.each([
    {
      how: 'a target=_blank link',
      open: (view: import('../model/webkit/web-view').WebViewModel, url: string) =>
        view.page.tapLink(url, { target: '_blank' }),
    },
    {
      how: 'window.open',
      open: (view: import('../model/webkit/web-view').WebViewModel, url: string) => view.page.openWindow(url),
    },
  ])(
    "$how: the window's URL is ruled and loaded in the one view; the throwaway view is destroyed (rule popup-window)",
    async ({ open }) => {
      const device = await startApp();
      const main = device.webView;
      const lines = await linesOf(device, () => open(main, page('c')));
      expect(lines).toEqual([logLines.allowing(page('c')), ...pageLoadLines(page('c'), history(home, page('c')))]);
      expect(device.webViews).toHaveLength(2);
      const popup = device.webViews[1]!;
      expect(popup.destroyed).toBe(true);
      expect(popup.isAttachedToWindow()).toBe(false);
      expect(popup.loads).toEqual([]);
      expect(device.webView).toBe(main);
    },
  );

  it('a window opened on about:blank offers no URL: nothing is ruled, and its throwaway view is destroyed after 30 s (rule popup-blank)', async () => {
    const device = await startApp();
    const main = device.webView;
    expect(await linesOf(device, () => main.page.openWindow('about:blank'))).toEqual([]);
    const popup = device.webViews[1]!;
    expect(popup.popupOf).toBe(main);
    await device.advance(29_000);
    expect(popup.destroyed).toBe(false);
    await device.advance(1_000);
    expect(popup.destroyed).toBe(true);
    expect(device.webView).toBe(main);
  });

  it('a window opened on YouTube is blocked, and nothing is requested', async () => {
    const device = await startApp();
    const lines = await linesOf(device, () => device.webView.page.openWindow('https://www.youtube.com/watch?v=abc'));
    expect(lines).toEqual([logLines.blocking('https://www.youtube.com/watch?v=abc')]);
    expect(device.site.requestCount('https://www.youtube.com/watch?v=abc')).toBe(0);
  });
});

describe('the site used by these scenarios', () => {
  it('serves the start page', () => {
    expect(standardSite().answer(home, 'GET', true).failure).toBeUndefined();
  });
});
