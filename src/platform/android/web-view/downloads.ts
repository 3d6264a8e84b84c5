import { LinkDecision } from '../../../shared/link-decision';
import { loadableUrl, type AllowedLoads, type NavigationGate } from './navigation';

/** What DownloadListener.onDownloadStart reports. */
export interface DownloadReport {
  readonly url: string;
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly contentLength: number;
}

/** Hands a download to the system (DownloadManager on the device). */
export type SystemDownloader = (download: DownloadReport) => void;

/**
 * Routes the downloads the page starts. A download is a main-frame navigation without headers for the policy;
 * an allowed one goes to the system's download handling, once, and never into the view, which would only
 * report the same download again. A download that follows from a navigation the component itself loaded after
 * an allow was ruled on as that navigation and goes to the system without a second ruling.
 */
export class DownloadGate {
  constructor(
    private readonly gate: NavigationGate,
    private readonly allowedLoads: AllowedLoads,
    private readonly download: SystemDownloader,
    private readonly report: (what: string, error: unknown) => void,
  ) {}

  onDownloadStart(report: DownloadReport): void {
    if (report.url === null || report.url === undefined) return;
    if (this.allowedLoads.take(report.url)) {
      this.handOver(report);
      return;
    }
    void this.gate.decide(report.url).then((decision) => {
      if (decision === LinkDecision.allow) this.handOver(report);
    });
  }

  private handOver(report: DownloadReport): void {
    const url = loadableUrl(report.url);
    if (url === null) return;
    try {
      this.download({ ...report, url });
    } catch (error) {
      this.report(`The system did not take the download of ${url}`, error);
    }
  }
}
