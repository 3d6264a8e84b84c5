import { LinkDecision } from '../../../shared/link-decision';
import { loadableUrl, type AllowedLoads, type NavigationGate } from './navigation';

/** What DownloadListener.onDownloadStart reports, with the page it started from. */
export interface DownloadReport {
  readonly url: string;
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly contentLength: number;
  /** The Referer the page's own request would have carried; null for none. */
  readonly referrer?: string | null;
}

/** Hands a download to the system (DownloadManager on the device). */
export type SystemDownloader = (download: DownloadReport) => void;

/** The schemes DownloadManager.Request takes; any other throws "Can only download HTTP/HTTPS URIs". */
export function systemCanDownload(url: string): boolean {
  return /^https?:/.test(url);
}

function webOrigin(url: string): { origin: string; secure: boolean; withoutFragment: string } | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    parsed.hash = '';
    parsed.username = '';
    parsed.password = '';
    return { origin: parsed.origin, secure: parsed.protocol === 'https:', withoutFragment: parsed.href };
  } catch {
    return null;
  }
}

/**
 * The Referer of a download as the web view would send it under the web's default referrer policy,
 * strict-origin-when-cross-origin: the page's address (without fragment or credentials) to its own origin, only
 * its origin elsewhere, nothing from https to plain http. DownloadManager fetches the file afresh, outside the
 * web view, and a site that checks where a download comes from would otherwise refuse it.
 */
export function downloadReferrer(pageUrl: string | null | undefined, downloadUrl: string): string | null {
  if (!pageUrl) return null;
  const page = webOrigin(pageUrl);
  const target = webOrigin(downloadUrl);
  if (page === null || target === null) return null;
  if (page.secure && !target.secure) return null;
  return page.origin === target.origin ? page.withoutFragment : `${page.origin}/`;
}

/**
 * Routes the downloads the page starts. A download is a main-frame navigation without headers for the policy;
 * an allowed one goes to the system's download handling, once, and never into the view, which would only
 * report the same download again. A download that follows from a navigation the component itself loaded after
 * an allow was ruled on as that navigation and goes to the system without a second ruling.
 *
 * The system's downloads take http and https only: a file the page made itself (a blob: or data: URL) cannot be
 * handed to them, and is dropped after its ruling, with one line in the platform's output that names its scheme
 * (a data: URL can be megabytes long).
 */
export class DownloadGate {
  constructor(
    private readonly gate: NavigationGate,
    private readonly allowedLoads: AllowedLoads,
    private readonly download: SystemDownloader,
    private readonly report: (what: string, error: unknown) => void,
    private readonly pageUrl: () => string | null = () => null,
    private readonly note: (line: string) => void = () => {},
  ) {}

  onDownloadStart(report: DownloadReport): void {
    // Read now: by the time the ruling arrives the page may have gone on.
    const started = { ...report, referrer: downloadReferrer(this.pageUrl(), report.url) };
    if (this.allowedLoads.take(report.url)) {
      this.handOver(started);
      return;
    }
    void this.gate.decide(report.url).then((decision) => {
      if (decision === LinkDecision.allow) this.handOver(started);
    });
  }

  private handOver(report: DownloadReport): void {
    const url = loadableUrl(report.url);
    if (url === null) return;
    if (!systemCanDownload(url)) {
      this.note(
        `A download from a ${url.slice(0, url.indexOf(':') + 1)} URL is not saved: the system's downloads take only http and https`,
      );
      return;
    }
    try {
      this.download({ ...report, url });
    } catch (error) {
      this.report(`The system did not take the download of ${url}`, error);
    }
  }
}
