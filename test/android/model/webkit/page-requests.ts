/*
 * The page's own requests in the model web view, beside its main document: its frames, its sub-resources, and a
 * content: URL it asks for, each ruled, refused or answered as the engine does, failures going to ErrorReports.
 */
import { unsupportedSchemeFailure, type PageSpec } from '../../../../scenarios/page-spec';
import type { ErrorReports, ReportingView } from './error-reports';
import { readDocument, type FileRead } from './file-chooser';
import {
  cleartextFailure,
  contentAccessFailure,
  hstsUpgrade,
  refusedAsCleartext,
  refusedAsContent,
} from './network-policy';
import type { RequestInit } from './requests';
import type { WebSettingsModel } from './settings';
import { canonicalUrl } from './urls';

/** What the page's requests need of their web view. */
export interface RequestingView extends ReportingView {
  readonly settings: WebSettingsModel;
  /** shouldOverrideUrlLoading as the web view asks it; true stops the navigation. */
  ruledAway(init: RequestInit): boolean;
}

export class PageRequests {
  constructor(
    private readonly view: RequestingView,
    private readonly errors: ErrorReports,
  ) {}

  loadSubResources(answer: PageSpec): void {
    for (const frame of answer.frames ?? []) this.loadFrame(frame);
    for (const resource of answer.resources ?? []) {
      const request: RequestInit = {
        url: resource.url,
        mainFrame: false,
        redirect: false,
        gesture: false,
        method: 'GET',
      };
      if (resource.failure) this.errors.reportError(request, resource.failure);
      else if (resource.status !== undefined && resource.status >= 400) {
        this.view.applies('http-error');
        this.errors.httpError({ ...request, headers: { Accept: '*/*' } }, resource.status);
      }
    }
  }

  loadFrame(url: string): void {
    const target = hstsUpgrade(canonicalUrl(url)) ?? canonicalUrl(url);
    const request: RequestInit = { url: target, mainFrame: false, redirect: false, gesture: false, method: 'GET' };
    if (!/^(https?:|about:)/i.test(target)) {
      this.view.applies('frame-scheme-ruled');
      if (this.view.ruledAway(request)) return;
      this.errors.reportError(request, unsupportedSchemeFailure);
      return;
    }
    this.view.applies('frame-http-not-ruled');
    // A frame's plain http is refused as the main frame's is.
    const refused = refusedAsCleartext(target, this.view.env.sdk);
    if (refused) this.view.applies('cleartext-refused');
    const answer = refused ? { failure: cleartextFailure } : this.view.env.site.answer(target, 'GET', false);
    if (answer.failure) this.errors.reportError(request, answer.failure);
    else if (answer.status !== undefined && answer.status >= 400) {
      this.errors.httpError({ ...request, headers: { Accept: 'text/html' } }, answer.status);
    }
  }

  /** A sub-resource request of the page for a content: URL, refused before it is sent when content access is off. */
  requestContent(url: string): FileRead {
    this.view.applies('content-url-refused');
    if (refusedAsContent(url, this.view.settings.values.AllowContentAccess !== false)) {
      this.errors.reportError(
        { url, mainFrame: false, redirect: false, gesture: false, method: 'GET' },
        contentAccessFailure,
      );
      return { uri: url, error: contentAccessFailure.description };
    }
    if (!this.view.env.contentResolver) return { uri: url, error: 'No ContentResolver on this device' };
    return readDocument(url, this.view.env.contentResolver);
  }
}
