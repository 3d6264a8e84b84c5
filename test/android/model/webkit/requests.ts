/*
 * The values android.webkit hands to the app's callbacks: requests, errors, responses, and the answer objects
 * of permission, geolocation, login and dialog requests, each recording how (and whether) it was answered.
 */
import { javaClass, javaInterface } from '../java';
import { javaMapOf, type HashMapModel } from '../os';

export class UriModel {
  constructor(private readonly text: string) {}
  static parse(text: string): UriModel {
    return new UriFace(text);
  }
  toString(): string {
    return this.text;
  }
  getScheme(): string | null {
    const colon = this.text.indexOf(':');
    return colon > 0 ? this.text.slice(0, colon) : null;
  }
  getHost(): string | null {
    try {
      return new URL(this.text).hostname || null;
    } catch {
      return null;
    }
  }
}
export const UriFace = javaClass('android.net.Uri', UriModel);

export interface RequestInit {
  readonly url: string;
  readonly mainFrame: boolean;
  readonly redirect: boolean;
  readonly gesture: boolean;
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export class WebResourceRequestModel {
  readonly init: RequestInit;
  private readonly headers: HashMapModel;
  constructor(init: RequestInit) {
    this.init = init;
    this.headers = javaMapOf(init.headers ?? {});
  }
  getUrl(): UriModel {
    return new UriFace(this.init.url);
  }
  isForMainFrame(): boolean {
    return this.init.mainFrame;
  }
  isRedirect(): boolean {
    return this.init.redirect;
  }
  hasGesture(): boolean {
    return this.init.gesture;
  }
  getMethod(): string {
    return this.init.method;
  }
  getRequestHeaders(): HashMapModel {
    return this.headers;
  }
}
export const WebResourceRequestFace = javaInterface('android.webkit.WebResourceRequest');
Object.setPrototypeOf(WebResourceRequestModel.prototype, WebResourceRequestFace.prototype);

export class WebResourceErrorModel {
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {}
  getErrorCode(): number {
    return this.code;
  }
  /** A CharSequence: the runtime hands a Java String to JavaScript as a string. */
  getDescription(): string {
    return this.description;
  }
}
export const WebResourceErrorFace = javaClass('android.webkit.WebResourceError', WebResourceErrorModel, true);

const reasons: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export class WebResourceResponseModel {
  constructor(private readonly status: number) {}
  getStatusCode(): number {
    return this.status;
  }
  getReasonPhrase(): string {
    return reasons[this.status] ?? 'Error';
  }
  getMimeType(): string {
    return 'text/html';
  }
  getResponseHeaders(): HashMapModel {
    return javaMapOf({ 'Content-Type': 'text/html; charset=utf-8' });
  }
}
export const WebResourceResponseFace = javaClass('android.webkit.WebResourceResponse', WebResourceResponseModel, true);

/** How a request of the page was answered: once, or never. */
export type Answer = { readonly kind: string; readonly args: readonly unknown[] };

class Answered {
  readonly answers: Answer[] = [];
  protected answer(kind: string, ...args: unknown[]): void {
    this.answers.push({ kind, args });
  }
  get answered(): boolean {
    return this.answers.length > 0;
  }
}

export class PermissionRequestModel extends Answered {
  constructor(
    private readonly origin: string,
    private readonly resources: readonly string[],
  ) {
    super();
  }
  getOrigin(): UriModel {
    return new UriFace(this.origin);
  }
  getResources(): readonly string[] {
    return this.resources;
  }
  grant(resources: readonly string[]): void {
    this.answer('grant', [...resources]);
  }
  deny(): void {
    this.answer('deny');
  }
}
export const PermissionRequestFace = javaClass('android.webkit.PermissionRequest', PermissionRequestModel, true);
Object.assign(PermissionRequestFace, {
  RESOURCE_VIDEO_CAPTURE: 'android.webkit.resource.VIDEO_CAPTURE',
  RESOURCE_AUDIO_CAPTURE: 'android.webkit.resource.AUDIO_CAPTURE',
  RESOURCE_PROTECTED_MEDIA_ID: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  RESOURCE_MIDI_SYSEX: 'android.webkit.resource.MIDI_SYSEX',
});

export class GeolocationCallbackModel extends Answered {
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answer('invoke', origin, allow, retain);
  }
}
export const GeolocationCallbackFace = javaInterface('android.webkit.GeolocationPermissions.Callback');

export class HttpAuthHandlerModel extends Answered {
  proceed(user: string, password: string): void {
    this.answer('proceed', user, password);
  }
  cancel(): void {
    this.answer('cancel');
  }
  useHttpAuthUsernamePassword(): boolean {
    return false;
  }
}
export const HttpAuthHandlerFace = javaClass('android.webkit.HttpAuthHandler', HttpAuthHandlerModel, true);

export class JsResultModel extends Answered {
  confirm(): void {
    this.answer('confirm');
  }
  cancel(): void {
    this.answer('cancel');
  }
}
export const JsResultFace = javaClass('android.webkit.JsResult', JsResultModel, true);

export class JsPromptResultModel extends JsResultModel {
  override confirm(value?: string): void {
    this.answer('confirm', ...(value === undefined ? [] : [value]));
  }
}
export const JsPromptResultFace = javaClass('android.webkit.JsPromptResult', JsPromptResultModel, true);

export class ValueCallbackModel extends Answered {
  onReceiveValue(value: unknown): void {
    this.answer('value', value);
  }
}
export const ValueCallbackFace = javaInterface('android.webkit.ValueCallback');

export class CustomViewCallbackModel extends Answered {
  constructor(private readonly hidden: () => void) {
    super();
  }
  onCustomViewHidden(): void {
    this.answer('hidden');
    this.hidden();
  }
}

export class ConsoleMessageModel {
  constructor(
    private readonly text: string,
    private readonly source: string,
  ) {}
  message(): string {
    return this.text;
  }
  sourceId(): string {
    return this.source;
  }
  lineNumber(): number {
    return 1;
  }
}
export const ConsoleMessageFace = javaClass('android.webkit.ConsoleMessage', ConsoleMessageModel, true);

export class RenderProcessGoneDetailModel {
  didCrash(): boolean {
    return true;
  }
  rendererPriorityAtExit(): number {
    return 0;
  }
}
export const RenderProcessGoneDetailFace = javaClass(
  'android.webkit.RenderProcessGoneDetail',
  RenderProcessGoneDetailModel,
  true,
);
