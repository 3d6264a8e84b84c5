/*
 * What DownloadManager receives for a download the page starts: the request headers the app builds (the cookies
 * of a site the user is logged in to, the user agent, the referrer), the file name URLUtil guesses on the
 * phone's API level for the app's target SDK, and what becomes of a file the page made itself.
 */
import { describe, expect, it } from 'vitest';
import { home, linesOf, logLines, startApp } from './phone';

const pdf = {
  mimeType: 'application/pdf',
  contentDisposition: 'attachment; filename="report.pdf"',
  contentLength: 1234,
};

describe('a download handed to DownloadManager', () => {
  it.each([
    {
      name: 'same site, logged in: its cookies, the user agent, the page as referrer',
      from: home,
      file: 'https://example.com/files/report.pdf',
      cookie: ['example.com', 'session=abc; theme=dark'],
      cookieHeader: 'session=abc; theme=dark',
      referrer: home,
    },
    {
      name: "another site: its own cookies only, the page's origin as referrer",
      from: `${home}account?tab=files#top`,
      file: 'https://files.example.net/report.pdf',
      cookie: ['files.example.net', 'token=xyz'],
      cookieHeader: 'token=xyz',
      referrer: 'https://example.com/',
    },
    {
      name: 'no cookies for the site: no Cookie header at all, not an empty one',
      from: home,
      file: 'https://example.com/files/report.pdf',
      cookie: null,
      cookieHeader: null,
      referrer: home,
    },
  ])('$name', async ({ from, file, cookie, cookieHeader, referrer }) => {
    const device = await startApp();
    if (cookie) device.cookies.set(cookie[0]!, cookie[1]!);
    if (from !== home) {
      device.site.serve(from, {});
      device.webView.loadUrl(from);
      await device.settle();
    }
    device.site.serve(file, { download: pdf });
    const lines = await linesOf(device, () => device.webView.page.tapLink(file));
    // A download is a navigation that ends with no page: the engine reports its loading start and stop.
    expect(lines).toEqual([logLines.allowing(file), logLines.progress(10), logLines.progress(100)]);
    // Each header once, as DownloadManager.Request keeps them: a repeated one would be sent twice.
    expect(device.downloads.map((download) => download.headers)).toEqual([
      [
        ...(cookieHeader === null ? [] : [['Cookie', cookieHeader]]),
        ['User-Agent', device.webView.settings.values.UserAgentString],
        ['Referer', referrer],
      ],
    ]);
  });

  it('a plain-http file is refused by the web view before any answer says it is a download (rule cleartext-refused)', async () => {
    const device = await startApp();
    const file = 'http://files.example.net/report.pdf';
    device.site.serve(file, { download: pdf });
    const lines = await linesOf(device, () => device.webView.page.tapLink(file));
    expect(lines).toEqual([
      logLines.allowing(file),
      logLines.progress(10),
      logLines.pageStarted(file),
      logLines.currentHistory([home, file]),
      'Web resource error: net::ERR_CLEARTEXT_NOT_PERMITTED',
      logLines.pageFinished(file),
      logLines.progress(100),
    ]);
    expect(device.downloads).toEqual([]);
  });

  it.each([
    { sdk: 35, name: 'résumé.pdf' },
    // Before Android 15 (and for targets below 35) the RFC 2616 form reads no filename*, and the URL names it.
    { sdk: 34, name: 'report.pdf' },
  ])('API $sdk: a filename* (RFC 6266) download is saved as $name', async ({ sdk, name }) => {
    const device = await startApp({ sdk });
    const file = 'https://example.com/files/report.pdf';
    device.site.serve(file, {
      download: { ...pdf, contentDisposition: "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf" },
    });
    await linesOf(device, () => device.webView.page.tapLink(file));
    expect(device.downloads.map((download) => [download.title, download.destination?.name])).toEqual([[name, name]]);
  });

  it.each([
    { url: 'blob:https://example.com/0f6e3c2a-4a43-4c7e-9d0b-3a1d2b9c8e71', scheme: 'blob:' },
    { url: 'data:text/plain;base64,aGVsbG8=', scheme: 'data:' },
  ])(
    'a file the page made itself ($scheme) is ruled, then not saved: DownloadManager takes only http(s)',
    async ({ url, scheme }) => {
      const device = await startApp();
      const lines = await linesOf(device, () =>
        device.webView.page.downloadLink(url, { mimeType: 'text/plain', contentDisposition: '', contentLength: 5 }),
      );
      expect(lines).toEqual([logLines.allowing(url)]);
      expect(device.downloads).toEqual([]);
      expect(device.platformLog).toEqual([
        `A download from a ${scheme} URL is not saved: the system's downloads take only http and https`,
      ]);
      expect(device.looper.crashes).toEqual([]);
      expect(device.webView.history.map((entry) => entry.url)).toEqual([home]);
    },
  );
});
