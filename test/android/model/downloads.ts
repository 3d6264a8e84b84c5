/* android.app.DownloadManager, URLUtil.guessFileName, CookieManager and Environment, as far as the downloader uses them. */
import { javaClass } from './java';
import type { UriModel } from './webkit/requests';

export interface EnqueuedDownload {
  readonly url: string;
  readonly mimeType: string | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly notification: number | null;
  readonly destination: { readonly where: 'public' | 'app'; readonly directory: string; readonly name: string } | null;
}

class RequestModel {
  readonly url: string;
  mimeType: string | null = null;
  readonly headers: Record<string, string> = {};
  title: string | null = null;
  notification: number | null = null;
  destination: EnqueuedDownload['destination'] = null;
  constructor(uri: UriModel) {
    this.url = uri.toString();
  }
  setMimeType(type: string): RequestModel {
    this.mimeType = type;
    return this;
  }
  addRequestHeader(name: string, value: string): RequestModel {
    this.headers[name] = value;
    return this;
  }
  setTitle(title: unknown): RequestModel {
    this.title = String(title);
    return this;
  }
  setNotificationVisibility(visibility: number): RequestModel {
    this.notification = visibility;
    return this;
  }
  setDestinationInExternalPublicDir(directory: string, name: string): RequestModel {
    this.destination = { where: 'public', directory, name };
    return this;
  }
  setDestinationInExternalFilesDir(_context: unknown, directory: string, name: string): RequestModel {
    this.destination = { where: 'app', directory, name };
    return this;
  }
}
const RequestFace = javaClass('android.app.DownloadManager.Request', RequestModel, true);
Object.assign(RequestFace, { VISIBILITY_VISIBLE: 0, VISIBILITY_VISIBLE_NOTIFY_COMPLETED: 1, VISIBILITY_HIDDEN: 2 });

export function downloadFaces() {
  const enqueued: EnqueuedDownload[] = [];
  class DownloadManagerModel {
    enqueue(request: RequestModel): number {
      if (!(request instanceof RequestModel)) throw new TypeError('enqueue takes a DownloadManager.Request');
      enqueued.push({ url: request.url, mimeType: request.mimeType, headers: { ...request.headers }, title: request.title, notification: request.notification, destination: request.destination });
      return enqueued.length;
    }
  }
  const DownloadManagerFace = javaClass('android.app.DownloadManager', DownloadManagerModel, true);
  Object.assign(DownloadManagerFace, { Request: RequestFace });
  const cookies = new Map<string, string>();
  class CookieManagerModel {
    static getInstance(): CookieManagerModel {
      return manager;
    }
    getCookie(url: string): string | null {
      try {
        return cookies.get(new URL(url).host) ?? null;
      } catch {
        return null;
      }
    }
    setCookie(url: string, value: string): void {
      cookies.set(new URL(url).host, value);
    }
    setAcceptCookie(): void {}
    setAcceptThirdPartyCookies(): void {}
  }
  const CookieManagerFace = javaClass('android.webkit.CookieManager', CookieManagerModel, true);
  const manager = new CookieManagerFace();
  return { DownloadManagerFace, manager: new DownloadManagerFace(), enqueued, CookieManagerFace, cookies };
}

/** URLUtil.guessFileName: the Content-Disposition's file name, else the URL's last path segment, else "downloadfile". */
export const URLUtilFace = javaClass(
  'android.webkit.URLUtil',
  class URLUtil {
    static guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string {
      const named = contentDisposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(contentDisposition)?.[1] : undefined;
      if (named) return decodeURIComponent(named);
      let name = 'downloadfile';
      try {
        const last = new URL(url).pathname.split('/').pop();
        if (last) name = decodeURIComponent(last);
      } catch {
        // keep the default
      }
      if (!name.includes('.') && mimeType === 'application/pdf') name += '.pdf';
      else if (!name.includes('.')) name += '.bin';
      return name;
    }
  },
  true,
);

export const EnvironmentFace = javaClass('android.os.Environment', class Environment {}, true);
Object.assign(EnvironmentFace, { DIRECTORY_DOWNLOADS: 'Download' });
