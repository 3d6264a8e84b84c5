/*
 * A page's file input on the phone: the system's document picker (DocumentsUI) opened for what the input asks,
 * as an activity result, and the documents the user picked handed back to the web view. The app reads no file
 * and keeps nothing: the web view reads the chosen documents itself, through the read grant that comes with
 * the picker's answer, and only for the page that asked.
 */

/** WebChromeClient.FileChooserParams' modes: one file, several. A folder or a file to save is never offered. */
const modeOpen = 0;
const modeOpenMultiple = 1;

/** Activity.RESULT_OK. */
const resultOk = -1;

/** The parts of WebChromeClient.FileChooserParams that are read. */
export interface FileChooserParamsLike {
  getMode(): number;
  getAcceptTypes(): ArrayLike<string> | null;
}

/** What the picker is asked for. */
export interface PickerRequest {
  readonly multiple: boolean;
  /** MIME types, concrete or partial (`image/*`); empty: any document. */
  readonly mimeTypes: readonly string[];
}

/** The parts of the picker's answer (an Intent) that are read. */
export interface PickerAnswer<U> {
  getData(): U | null;
  getClipData(): { getItemCount(): number; getItemAt(index: number): { getUri(): U | null } } | null;
}

export interface UriLike {
  getScheme(): string | null;
}

export interface FileCallbackLike<A> {
  onReceiveValue(value: A | null): void;
}

/**
 * The MIME types for an input's `accept` list, as the web view hands it over (one entry per comma-separated
 * part): MIME types as they are (lower case), file extensions through the system's own table. An entry that
 * names nothing known is left out; when nothing is left, or the wildcard type is among them, any document may
 * be picked, as the web view's own intent does then.
 */
export function mimeTypesOf(
  acceptTypes: ArrayLike<string> | null,
  mimeOfExtension: (extension: string) => string | null,
): string[] {
  const types: string[] = [];
  for (const raw of Array.from(acceptTypes ?? [])) {
    const entry = raw.trim().toLowerCase();
    if (entry === '*/*') return [];
    let type: string | null = null;
    if (entry.startsWith('.') && entry.length > 1) type = mimeOfExtension(entry.slice(1));
    else if (/^[a-z0-9!#$&^_.+-]+\/(\*|[a-z0-9!#$&^_.+-]+)$/.test(entry)) type = entry;
    if (type !== null && !types.includes(type)) types.push(type);
  }
  return types;
}

/** The picker's request for the input, or null for a mode the app does not offer (a folder, a file to save). */
export function pickerRequestOf(
  params: FileChooserParamsLike | null,
  mimeOfExtension: (extension: string) => string | null,
): PickerRequest | null {
  const mode = params?.getMode() ?? modeOpen;
  if (mode !== modeOpen && mode !== modeOpenMultiple) return null;
  return {
    multiple: mode === modeOpenMultiple,
    mimeTypes: mimeTypesOf(params?.getAcceptTypes() ?? null, mimeOfExtension),
  };
}

/**
 * The documents of the picker's answer: a cancel (any result but RESULT_OK) or an answer without documents is
 * null. Several documents come as the answer's ClipData, one as its data. Only content URIs are taken: a file
 * URI would have the web view read a file of the app's own, which no document picker hands out. An input that
 * asked for one document gets one.
 */
export function chosenUris<U extends UriLike>(
  resultCode: number,
  answer: PickerAnswer<U> | null,
  multiple: boolean,
): U[] | null {
  if (resultCode !== resultOk || answer === null) return null;
  const uris: U[] = [];
  const clip = answer.getClipData();
  const count = clip?.getItemCount() ?? 0;
  for (let index = 0; index < count; index++) {
    const uri = clip!.getItemAt(index).getUri();
    if (uri !== null) uris.push(uri);
  }
  if (uris.length === 0) {
    const uri = answer.getData();
    if (uri !== null) uris.push(uri);
  }
  const documents = uris.filter((uri) => uri.getScheme() === 'content');
  if (documents.length === 0) return null;
  return multiple ? documents : documents.slice(0, 1);
}

/** Starts the picker for a result with the request code; raises when it cannot be started. */
export type PickerStarter = (request: PickerRequest, requestCode: number) => void;

/**
 * Below androidx's own request codes (ActivityResultRegistry hands out codes from 0x10000 up) and within the
 * 16 bits FragmentActivity allows.
 */
export const pickerRequestCode = 0x7a31;

/**
 * The file chooser of the one web view. One picker at a time; its callback is answered exactly once on every
 * path: with the picked documents or null when the result comes, null at once when the picker cannot be
 * started (no activity, no picker on the device) or another chooser is still open, null when the page that
 * asked is gone (its renderer ended, the run is over). A result that no open chooser waits for (the process
 * was started again after the system ended it while the picker showed) is dropped.
 */
export class FileChooser<U extends UriLike, A> {
  private open: { readonly answer: (value: A | null) => void; readonly multiple: boolean } | null = null;

  constructor(
    private readonly start: PickerStarter,
    private readonly mimeOfExtension: (extension: string) => string | null,
    /** The chosen documents as the array the callback takes (a Java Uri[] on the device). */
    private readonly toValue: (uris: readonly U[]) => A,
    private readonly report: (what: string, error: unknown) => void,
  ) {}

  get showing(): boolean {
    return this.open !== null;
  }

  /** onShowFileChooser. Always true: the callback is the app's to answer from now on. */
  show(callback: FileCallbackLike<A>, params: FileChooserParamsLike | null): boolean {
    const answer = this.answerOnce(callback);
    if (this.open !== null) {
      answer(null);
      return true;
    }
    let request: PickerRequest | null;
    try {
      request = pickerRequestOf(params, this.mimeOfExtension);
    } catch (error) {
      this.report("The file chooser's parameters could not be read", error);
      request = null;
    }
    if (request === null) {
      answer(null);
      return true;
    }
    this.open = { answer, multiple: request.multiple };
    try {
      this.start(request, pickerRequestCode);
    } catch (error) {
      this.open = null;
      this.report('The document picker could not be opened', error);
      answer(null);
    }
    return true;
  }

  /** An activity result; true when it was the picker's. */
  activityResult(requestCode: number, resultCode: number, answer: PickerAnswer<U> | null): boolean {
    if (requestCode !== pickerRequestCode) return false;
    const open = this.open;
    if (open === null) return true;
    this.open = null;
    let uris: U[] | null = null;
    try {
      uris = chosenUris(resultCode, answer, open.multiple);
    } catch (error) {
      this.report("The document picker's answer could not be read", error);
    }
    let value: A | null = null;
    if (uris !== null) {
      try {
        value = this.toValue(uris);
      } catch (error) {
        this.report('The chosen documents could not be handed to the web view', error);
      }
    }
    open.answer(value);
    return true;
  }

  /** The page that asked is gone: the open chooser gets no documents, and the picker's later result is dropped. */
  cancel(): void {
    const open = this.open;
    this.open = null;
    open?.answer(null);
  }

  private answerOnce(callback: FileCallbackLike<A>): (value: A | null) => void {
    let answered = false;
    return (value) => {
      if (answered) return;
      answered = true;
      try {
        callback.onReceiveValue(value);
      } catch (error) {
        this.report('The web view did not take the file chooser answer', error);
      }
    };
  }
}

/** The system's document picker, started over the activity for a result (NativeScript delivers it as activityResult). */
export function documentPickerStarter(activity: () => android.app.Activity | null): PickerStarter {
  return (request, requestCode) => {
    const shown = activity();
    if (!shown || shown.isFinishing() || shown.isDestroyed())
      throw new Error('There is no activity to show the document picker over');
    const Intent = android.content.Intent;
    const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
    intent.addCategory(Intent.CATEGORY_OPENABLE);
    // One type goes as the intent's type; several as EXTRA_MIME_TYPES beside the type */*.
    intent.setType(request.mimeTypes.length === 1 ? request.mimeTypes[0]! : '*/*');
    if (request.mimeTypes.length > 1) {
      const types = Array.create(java.lang.String, request.mimeTypes.length) as androidNative.Array<string>;
      request.mimeTypes.forEach((type, index) => (types[index] = type));
      intent.putExtra(Intent.EXTRA_MIME_TYPES, types);
    }
    if (request.multiple) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
    shown.startActivityForResult(intent, requestCode);
  };
}

/** The system's table of file extensions. */
export function systemMimeOfExtension(extension: string): string | null {
  return android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
}

/** The chosen documents as the Java Uri[] that the web view's callback takes. */
export function uriArray(uris: readonly android.net.Uri[]): androidNative.Array<android.net.Uri> {
  const array = Array.create(android.net.Uri, uris.length) as androidNative.Array<android.net.Uri>;
  uris.forEach((uri, index) => (array[index] = uri));
  return array;
}
