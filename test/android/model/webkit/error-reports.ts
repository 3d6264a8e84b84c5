/*
 * How the model web view reports a failed load to the app: onReceivedError in the form the device's level calls,
 * for the main document or a sub-resource, and onReceivedHttpError for an error status.
 */
import { unsupportedSchemeFailure, type NetworkFailure } from '../../../../scenarios/page-spec';
import type { WebViewClientModel } from './clients';
import type { WebViewEnvironment } from './environment';
import type { WebViewModel } from './web-view';
import { WebResourceErrorFace, WebResourceRequestModel, WebResourceResponseFace, type RequestInit } from './requests';

/** What the reports need of their web view. */
export interface ReportingView {
  /** The view as the client's callbacks get it. */
  readonly self: WebViewModel;
  readonly env: WebViewEnvironment;
  readonly client: WebViewClientModel;
  applies(id: string): void;
}

export class ErrorReports {
  constructor(private readonly view: ReportingView) {}

  reportError(request: RequestInit, failure: NetworkFailure): void {
    // Rules error-main-frame, error-sub-resource, error-scheme: the request form, which for the main document alone calls the
    // URL-only form by default.
    // Rule legacy-error-form: below API 23 only the main document's failure, in the older form.
    if (failure.code === unsupportedSchemeFailure.code) this.view.applies('error-scheme');
    if (this.view.env.sdk >= 23) {
      if (request.mainFrame) this.view.applies('error-main-frame');
      else this.view.applies('error-sub-resource');
      this.view.client.onReceivedError(
        this.view.self,
        new WebResourceRequestModel(request),
        new WebResourceErrorFace(failure.code, failure.description),
      );
    } else {
      this.view.applies('legacy-error-form');
      if (request.mainFrame)
        this.view.client.onReceivedError(this.view.self, failure.code, failure.description, request.url);
    }
  }

  httpError(request: RequestInit, status: number): void {
    this.view.applies('http-error-api-23');
    if (this.view.env.sdk >= 23)
      this.view.client.onReceivedHttpError(
        this.view.self,
        new WebResourceRequestModel(request),
        new WebResourceResponseFace(status),
      );
  }
}
