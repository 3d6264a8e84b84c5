/* What a test can make the page in a web view do. */
import type { PageSpec } from '../../../../scenarios/page-spec';
import type { FileChooserRequest, FileInputOptions, FileRead } from './file-chooser';
import type {
  CustomViewCallbackModel,
  GeolocationCallbackModel,
  JsResultModel,
  PermissionRequestModel,
} from './requests';

export interface PageActions {
  /** The user taps a link (hasGesture true) or a script clicks it (false). */
  tapLink(url: string, options?: { gesture?: boolean; target?: '_self' | '_blank' }): void;
  /** location.href = url, or location.replace(url). Needs JavaScript. */
  assign(url: string, how?: 'assign' | 'replace'): boolean;
  /** window.open(url). Needs JavaScript. */
  openWindow(url: string, options?: { gesture?: boolean }): boolean;
  submitPost(url: string): void;
  /** history.pushState / replaceState with this URL (relative to the page's). Needs JavaScript; false when refused. */
  pushState(url: string): boolean;
  replaceState(url: string): boolean;
  /** A frame of the page navigates itself. */
  frameNavigate(url: string): void;
  requestPermission(resources: readonly string[]): PermissionRequestModel;
  requestGeolocation(): GeolocationCallbackModel | null;
  alert(message: string): JsResultModel | null;
  confirm(message: string): JsResultModel | null;
  prompt(message: string, defaultValue: string): JsResultModel | null;
  /** An <img src> or a fetch() of a content: URL (a chosen file's URI, say): its bytes, or the failure the page sees. */
  requestContent(url: string): FileRead;
  /** The user taps a file input (see file-chooser.ts). */
  chooseFile(input?: FileInputOptions): FileChooserRequest;
  console(message: string): boolean;
  enterFullScreen(): CustomViewCallbackModel | null;
  exitFullScreen(): void;
  /** localStorage.setItem: whether the page could store. */
  useDomStorage(): boolean;
  /**
   * The user opens a <select>: the web view draws its list as a popup window in the window of its context's
   * activity. With that activity destroyed, Android refuses the window (WindowManager.BadTokenException) and
   * the app is killed.
   */
  openSelect(): boolean;
  crashRenderer(): void;
  /**
   * The user taps <a download href=url>: a download of the page's own (a blob: or data: URL it made, say), which
   * the web view hands to the DownloadListener with no navigation before it.
   */
  downloadLink(url: string, download: NonNullable<PageSpec['download']>): void;
}
