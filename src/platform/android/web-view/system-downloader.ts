import type { SystemDownloader } from './downloads';

/**
 * Hands an allowed download to DownloadManager: into the public Downloads folder (API 29+, no storage
 * permission needed) or the app's own Downloads folder before that, with the page's cookies, user agent and
 * referrer so that a download behind a login works, and a notification when it is done.
 */
export function systemDownloader(context: android.content.Context): SystemDownloader {
  return (download) => {
    const DownloadManager = android.app.DownloadManager;
    const request = new DownloadManager.Request(android.net.Uri.parse(download.url));
    const fileName = android.webkit.URLUtil.guessFileName(download.url, download.contentDisposition, download.mimeType);
    if (download.mimeType) request.setMimeType(download.mimeType);
    const cookies = android.webkit.CookieManager.getInstance().getCookie(download.url);
    if (cookies) request.addRequestHeader('Cookie', cookies);
    if (download.userAgent) request.addRequestHeader('User-Agent', download.userAgent);
    if (download.referrer) request.addRequestHeader('Referer', download.referrer);
    request.setTitle(fileName);
    request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
    if (android.os.Build.VERSION.SDK_INT >= 29) {
      request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
    } else {
      request.setDestinationInExternalFilesDir(context, android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
    }
    const manager: unknown = context.getSystemService(android.content.Context.DOWNLOAD_SERVICE);
    if (!(manager instanceof DownloadManager)) throw new Error('The system has no download manager');
    manager.enqueue(request);
  };
}
