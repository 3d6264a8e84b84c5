/**
 * The web view's answers to the page's requests for which the app has no handler of its own. Nothing is ever
 * shown to the user: permissions and locations are refused, logins cancelled, dialogs answered silently.
 */

export interface PermissionRequestLike {
  deny(): void;
}

export interface GeolocationCallbackLike {
  invoke(origin: string, allow: boolean, retain: boolean): void;
}

export interface HttpAuthHandlerLike {
  cancel(): void;
}

export interface JsResultLike {
  confirm(): void;
  cancel(): void;
}

export interface JsPromptResultLike {
  confirm(result: string): void;
}

export interface ValueCallbackLike<T> {
  onReceiveValue(value: T | null): void;
}

/** Camera, microphone, protected media and the like: denied at once. */
export function answerPermissionRequest(request: PermissionRequestLike): void {
  request.deny();
}

/** Denied, and not retained: the next request of the origin is asked, and denied, afresh. */
export function answerGeolocationPrompt(origin: string, callback: GeolocationCallbackLike): void {
  callback.invoke(origin, false, false);
}

/** No credentials are sent and no login dialog is shown. */
export function answerHttpAuthRequest(handler: HttpAuthHandlerLike): void {
  handler.cancel();
}

/** Acknowledged without showing anything. True: the app has answered, the web view shows no dialog. */
export function answerAlert(result: JsResultLike): boolean {
  result.confirm();
  return true;
}

/** Declined without showing anything. */
export function answerConfirm(result: JsResultLike): boolean {
  result.cancel();
  return true;
}

/** An empty text, without showing anything. */
export function answerPrompt(result: JsPromptResultLike): boolean {
  result.confirm('');
  return true;
}

/**
 * "Leave this page?": the page is left, without asking. Declining would keep the user on a page whose every
 * navigation away they could not confirm, since no dialog is ever shown.
 */
export function answerBeforeUnload(result: JsResultLike): boolean {
  result.confirm();
  return true;
}

/** No files (a file input of a web view whose run is over). True: the callback has been answered. */
export function answerFileChooser<T>(callback: ValueCallbackLike<T>): boolean {
  callback.onReceiveValue(null);
  return true;
}

/** Dropped. True: the web view does not write it to logcat either. */
export function answerConsoleMessage(): boolean {
  return true;
}
