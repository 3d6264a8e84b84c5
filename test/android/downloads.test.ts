import { describe, expect, it } from 'vitest';
import { LinkDecision } from '../../src/shared/link-decision';
import { DownloadGate, downloadReferrer, type DownloadReport } from '../../src/platform/android/web-view/downloads';
import { AllowedLoads, NavigationGate } from '../../src/platform/android/web-view/navigation';
import { recordingHandlers, settle, webRequest } from './support/fakes';

const fileUrl = 'https://example.com/files/report.pdf';

function report(url: string): DownloadReport {
  return {
    url,
    userAgent: 'Mozilla/5.0',
    contentDisposition: 'attachment; filename="report.pdf"',
    mimeType: 'application/pdf',
    contentLength: 1024,
  };
}

/**
 * A web view's part in it: a URL the component loads into the view turns out to be a download, so the view
 * reports the download instead of starting a page.
 */
function world(decide: (url: string) => Promise<LinkDecision>) {
  const { handlers, asked } = recordingHandlers(decide);
  const allowedLoads = new AllowedLoads();
  const systemDownloads: DownloadReport[] = [];
  const loadedInView: string[] = [];
  let downloads: DownloadGate;
  const gate = new NavigationGate({
    handlers: () => handlers,
    load: (url) => {
      loadedInView.push(url);
      if (url.endsWith('.pdf')) downloads.onDownloadStart(report(url));
    },
    allowedLoads,
    report: () => {},
  });
  downloads = new DownloadGate(
    gate,
    allowedLoads,
    (download) => systemDownloads.push(download),
    () => {},
  );
  return { gate, downloads, asked, systemDownloads, loadedInView };
}

describe('a download', () => {
  const cases: { name: string; decision: LinkDecision; downloaded: number }[] = [
    { name: 'allowed goes to the system once', decision: LinkDecision.allow, downloaded: 1 },
    { name: 'blocked leads to nothing', decision: LinkDecision.block, downloaded: 0 },
  ];

  it.each(cases)('started by the page, $name, ruled once', async ({ decision, downloaded }) => {
    const { downloads, asked, systemDownloads, loadedInView } = world(async () => decision);
    downloads.onDownloadStart(report(fileUrl));
    await settle();
    expect(asked).toEqual([fileUrl]);
    expect(systemDownloads.map((download) => download.url)).toEqual(Array(downloaded).fill(fileUrl));
    expect(loadedInView).toEqual([]);
  });

  it.each(cases)('behind a link, $name, ruled once as the navigation', async ({ decision, downloaded }) => {
    const { gate, asked, systemDownloads } = world(async () => decision);
    gate.shouldOverrideUrlLoading(webRequest(fileUrl));
    await settle();
    expect(asked).toEqual([fileUrl]);
    expect(systemDownloads).toHaveLength(downloaded);
  });

  it('whose handler fails is not downloaded', async () => {
    const { downloads, systemDownloads } = world(() => Promise.reject(new Error('policy failed')));
    downloads.onDownloadStart(report(fileUrl));
    await settle();
    expect(systemDownloads).toEqual([]);
  });

  it('that the page starts again later is ruled again: only the load that led to it counts', async () => {
    const { gate, downloads, asked, systemDownloads } = world(async () => LinkDecision.allow);
    gate.shouldOverrideUrlLoading(webRequest(fileUrl));
    await settle();
    downloads.onDownloadStart(report(fileUrl));
    await settle();
    expect(asked).toEqual([fileUrl, fileUrl]);
    expect(systemDownloads).toHaveLength(2);
  });

  it('goes to the system with what the view reported about it', async () => {
    const { downloads, systemDownloads } = world(async () => LinkDecision.allow);
    downloads.onDownloadStart(report(fileUrl));
    await settle();
    // No page address was known to the gate here, so no referrer.
    expect(systemDownloads).toEqual([{ ...report(fileUrl), referrer: null }]);
  });
});

describe('the referrer of a download (strict-origin-when-cross-origin)', () => {
  it.each([
    {
      page: 'https://example.com/a/b?x=1#frag',
      file: 'https://example.com/f.pdf',
      referrer: 'https://example.com/a/b?x=1',
    },
    { page: 'https://user:pw@example.com/a', file: 'https://example.com/f.pdf', referrer: 'https://example.com/a' },
    { page: 'https://example.com/a/b', file: 'https://cdn.example.net/f.pdf', referrer: 'https://example.com/' },
    { page: 'https://example.com/a', file: 'http://example.com/f.pdf', referrer: null },
    { page: 'http://example.com/a', file: 'https://example.com/f.pdf', referrer: 'http://example.com/' },
    { page: 'about:blank', file: 'https://example.com/f.pdf', referrer: null },
    { page: null, file: 'https://example.com/f.pdf', referrer: null },
  ])('$page → $file: $referrer', ({ page, file, referrer }) => {
    expect(downloadReferrer(page, file)).toBe(referrer);
  });
});
