/* android.app.DownloadManager, URLUtil.guessFileName, CookieManager and Environment, as far as the downloader uses them. */
import { appTargetSdk } from './app-target';
import { javaClass, throwJava } from './java';
import { IllegalArgumentExceptionFace, NullPointerExceptionFace, realm } from './views';
import type { UriModel } from './webkit/requests';

export interface EnqueuedDownload {
  readonly url: string;
  readonly mimeType: string | null;
  /** In the order added, repeats kept: the request sends each. */
  readonly headers: readonly (readonly [string, string])[];
  readonly title: string | null;
  readonly notification: number | null;
  readonly destination: { readonly where: 'public' | 'app'; readonly directory: string; readonly name: string } | null;
}

class RequestModel {
  readonly url: string;
  mimeType: string | null = null;
  readonly headers: [string, string][] = [];
  title: string | null = null;
  notification: number | null = null;
  destination: EnqueuedDownload['destination'] = null;
  constructor(uri: UriModel) {
    // DownloadManager.Request(Uri): the scheme, as the Uri holds it, must be exactly "http" or "https".
    const url = uri.toString();
    const colon = url.indexOf(':');
    const scheme = colon > 0 ? url.slice(0, colon) : null;
    if (scheme !== 'http' && scheme !== 'https') {
      throwJava(realm.Error, new IllegalArgumentExceptionFace(`Can only download HTTP/HTTPS URIs: ${url}`));
    }
    this.url = url;
  }
  setMimeType(type: string): this {
    this.mimeType = type;
    return this;
  }
  /**
   * DownloadManager.Request.addRequestHeader (AOSP): a null name throws NullPointerException, a name with ':'
   * IllegalArgumentException; a null value is sent empty; each call adds a header, a repeated name too.
   */
  addRequestHeader(name: string | null | undefined, value: string | null | undefined): this {
    // Java's null arrives as null or undefined, depending on the bridge's path.
    if (name === null || name === undefined)
      throwJava(realm.Error, new NullPointerExceptionFace('header cannot be null'));
    if (name.includes(':')) throwJava(realm.Error, new IllegalArgumentExceptionFace("header may not contain ':'"));
    this.headers.push([name, value ?? '']);
    return this;
  }
  setTitle(title: unknown): this {
    this.title = String(title);
    return this;
  }
  setNotificationVisibility(visibility: number): this {
    this.notification = visibility;
    return this;
  }
  setDestinationInExternalPublicDir(directory: string, name: string): this {
    this.destination = { where: 'public', directory, name };
    return this;
  }
  setDestinationInExternalFilesDir(_context: unknown, directory: string, name: string): this {
    this.destination = { where: 'app', directory, name };
    return this;
  }
}
export const RequestFace = javaClass('android.app.DownloadManager.Request', RequestModel, true);
Object.assign(RequestFace, { VISIBILITY_VISIBLE: 0, VISIBILITY_VISIBLE_NOTIFY_COMPLETED: 1, VISIBILITY_HIDDEN: 2 });

export function downloadFaces() {
  const enqueued: EnqueuedDownload[] = [];
  class DownloadManagerModel {
    enqueue(request: RequestModel): number {
      if (!(request instanceof RequestModel)) throw new TypeError('enqueue takes a DownloadManager.Request');
      enqueued.push({
        url: request.url,
        mimeType: request.mimeType,
        headers: request.headers.map(([name, value]) => [name, value] as const),
        title: request.title,
        notification: request.notification,
        destination: request.destination,
      });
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

/** The few entries of MimeTypeMap (libcore's mime.types) that the model's downloads use. */
const mimeTypes: readonly (readonly [string, string])[] = [
  ['application/pdf', 'pdf'],
  ['text/plain', 'txt'],
  ['text/html', 'html'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['application/zip', 'zip'],
];
const extensionOf = (mimeType: string) => mimeTypes.find(([type]) => type === mimeType.toLowerCase())?.[1] ?? null;
const typeOfExtension = (extension: string) =>
  mimeTypes.find(([, known]) => known === extension.toLowerCase())?.[0] ?? null;

function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Uri.getLastPathSegment: the last non-empty segment of the path, decoded. */
function lastPathSegment(url: string): string | null {
  const path = /^[a-zA-Z][\w+.-]*:\/\/[^/?#]*([^?#]*)/.exec(url)?.[1] ?? '';
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length === 0 ? null : uriDecode(segments[segments.length - 1]!);
}

/** URLUtil.guessFileNameRfc2616: the legacy form (targets below 35, or phones below Android 15). */
export function guessFileNameRfc2616(url: string, contentDisposition: string | null, mimeType: string | null): string {
  let filename: string | null = null;
  if (contentDisposition !== null) {
    filename = /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i.exec(contentDisposition)?.[2] ?? null;
    if (filename !== null) filename = filename.slice(filename.lastIndexOf('/') + 1);
  }
  if (filename === null) {
    let decoded = uriDecode(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/')) {
      const index = decoded.lastIndexOf('/') + 1;
      if (index > 0) filename = decoded.slice(index);
    }
  }
  if (filename === null) filename = 'downloadfile';
  let extension: string | null = null;
  const dot = filename.indexOf('.');
  if (dot < 0) {
    const known = mimeType !== null ? extensionOf(mimeType) : null;
    if (known !== null) extension = `.${known}`;
    else if (mimeType !== null && mimeType.toLowerCase().startsWith('text/'))
      extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt';
    else extension = '.bin';
    return filename + extension;
  }
  if (mimeType !== null) {
    const typeFromExtension = typeOfExtension(filename.slice(filename.lastIndexOf('.') + 1));
    if (typeFromExtension !== null && typeFromExtension.toLowerCase() !== mimeType.toLowerCase()) {
      const known = extensionOf(mimeType);
      if (known !== null) extension = `.${known}`;
    }
  }
  if (extension === null) extension = filename.slice(dot);
  return filename.slice(0, dot) + extension;
}

/** URLUtil.getFilenameFromContentDispositionRfc6266: filename* (RFC 5987, preferred) or filename; none for inline. */
function filenameOfDisposition(contentDisposition: string): string | null {
  const trimmed = contentDisposition.trim();
  const semicolon = trimmed.indexOf(';');
  if (semicolon < 0) return null;
  if (trimmed.slice(0, semicolon).trim().toLowerCase() === 'inline') return null;
  const parameters = /\s*(\S+?)\s*=\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([^'"][^;\s]*))\s*;?/g;
  let filename: string | null = null;
  let extended: string | null = null;
  for (const match of trimmed.slice(semicolon + 1).matchAll(parameters)) {
    const name = match[1]!.toLowerCase();
    const value =
      match[2] !== undefined
        ? match[2].replace(/\\(.)/g, '$1')
        : match[3] !== undefined
          ? match[3].replace(/\\(.)/g, '$1')
          : match[4]!;
    if (name === 'filename*') {
      const parts = value.split("'");
      if (parts.length >= 3 && /^utf-8$/i.test(parts[0]!)) {
        try {
          extended = decodeURIComponent(parts.slice(2).join("'").replace(/\+/g, '%2B'));
        } catch {
          extended = null;
        }
      }
    } else if (name === 'filename') {
      filename = value;
    }
  }
  return extended ?? filename;
}

/** URLUtil.guessFileNameRfc6266: Android 15+ for apps that target 35 or more. */
export function guessFileNameRfc6266(url: string, contentDisposition: string | null, mimeType: string | null): string {
  const suggested =
    (contentDisposition !== null ? filenameOfDisposition(contentDisposition) : null) ??
    lastPathSegment(url) ??
    'downloadfile';
  const filename = suggested.replace(/\//g, '_');
  let fromMime = '.bin';
  if (mimeType !== null) {
    const known = extensionOf(mimeType);
    if (known !== null) fromMime = `.${known}`;
    else if (mimeType.toLowerCase() === 'text/html') fromMime = '.html';
    else if (mimeType.toLowerCase().startsWith('text/')) fromMime = '.txt';
  }
  if (!filename.includes('.')) return filename + fromMime;
  if (mimeType !== null) {
    const typeFromExtension = typeOfExtension(filename.slice(filename.lastIndexOf('.') + 1));
    if (typeFromExtension !== null && typeFromExtension.toLowerCase() !== mimeType.toLowerCase())
      return filename + fromMime;
  }
  return filename;
}

/**
 * android.webkit.URLUtil.guessFileName (frameworks/base core/java/android/webkit/URLUtil.java): on Android 15
 * (API 35) and later, an app whose target SDK is 35 or more gets the RFC 6266 form (compat change
 * PARSE_CONTENT_DISPOSITION_USING_RFC_6266, @EnabledSince VANILLA_ICE_CREAM); every other gets the RFC 2616 form.
 * Only UTF-8 is decoded in filename* here (the charsets the model's sites use).
 */
export function urlUtilFace(sdk: number, targetSdk = appTargetSdk) {
  return javaClass(
    'android.webkit.URLUtil',
    class URLUtil {
      // An argument the app leaves undefined reaches Java as null.
      static guessFileName(url: string, contentDisposition?: string | null, mimeType?: string | null): string {
        return sdk >= 35 && targetSdk >= 35
          ? guessFileNameRfc6266(url, contentDisposition ?? null, mimeType ?? null)
          : guessFileNameRfc2616(url, contentDisposition ?? null, mimeType ?? null);
      }
    },
    true,
  );
}

export const EnvironmentFace = javaClass('android.os.Environment', class Environment {}, true);
Object.assign(EnvironmentFace, { DIRECTORY_DOWNLOADS: 'Download' });
