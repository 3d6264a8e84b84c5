/*
 * A page's <input type="file"> in the model web view: what onShowFileChooser is given (FileChooserParams and the
 * callback), how the web view takes the answer, and which files the page ends up with. Each step records the rule
 * it applies (rules-ran.ts).
 */
import { javaClass, Throwable, throwJava } from '../java';
import { ruleApplier } from '../rules-ran';
import { realm } from '../views';
import { UriFace, UriModel } from './requests';
import type { Rule } from './rules';
import { prose } from '../prose';

export const fileChooserRules: readonly Rule[] = [
  {
    id: 'chooser-params',
    rule: prose`onShowFileChooser gets the input's mode (MODE_OPEN, MODE_OPEN_MULTIPLE for \`multiple\`), its accept
      attribute split at commas (an empty array without one) and whether it asks for capture`,
    source: prose`AwContentsClient.FileChooserParamsImpl.getAcceptTypes/isCaptureEnabled,
        WebViewContentsClientAdapter.fromAwFileChooserParams, AwWebContentsDelegate::RunFileChooser (mode flags)`,
  },
  {
    id: 'chooser-unhandled',
    rule: prose`without a chrome client, or when onShowFileChooser answers false, the web view answers the input
      itself with no files`,
    source: 'WebViewContentsClientAdapter.showFileChooser (targetSdkVersion above KitKat)',
  },
  {
    id: 'chooser-answered-once',
    rule: prose`a second onReceiveValue on the same callback throws IllegalStateException "showFileChooser result was
      already called"`,
    source: 'WebViewContentsClientAdapter.showFileChooser (its callback adapter)',
  },
  {
    id: 'chooser-uri-array',
    rule: 'the callback takes a Uri[] or null; any other value fails the cast in the adapter',
    source:
      'WebViewContentsClientAdapter.showFileChooser: ValueCallback<Uri[]>, its bridge method casts the value to Uri[]',
  },
  {
    id: 'chooser-one-at-a-time',
    rule: prose`while a chooser's callback is unanswered, another file input of the page opens nothing and is answered
      with no files without onShowFileChooser`,
    source: prose`content/browser/web_contents/file_chooser_impl.cc FileChooserImpl::OpenFileChooser (a pending listener
        refuses the next request); AwWebContentsDelegate::RunFileChooser ("Multiple concurrent FileChooser requests
        are not supported")`,
  },
  {
    id: 'chooser-files-read',
    rule: prose`the URIs answered are read by the web view itself (display names and contents through the
      ContentResolver) and become the input's files; null leaves the input empty (its cancel event)`,
    source: 'AwWebContentsDelegateAdapter.runFileChooser (GetDisplayNameTask, filesSelectedInChooser)',
  },
  {
    id: 'chooser-files-granted',
    rule: prose`each URI answered reaches the page's renderer as a native file whose path is the URI itself (no URL),
      and the renderer is granted read access to that path`,
    source: prose`AwWebContentsDelegate JNI_AwWebContentsDelegate_FilesSelectedInChooser
        (android_webview/browser/aw_web_contents_delegate.cc: a URI that is not file: becomes base::FilePath(uri) in a
        NativeFileInfo); FileChooserImpl::FileSelected (content/browser/web_contents/file_chooser_impl.cc:
        ChildProcessSecurityPolicy GrantReadFile for each native file)`,
  },
  {
    id: 'chosen-read-as-file',
    rule: prose`the page reading a chosen document (a form's upload body, FileReader or a fetch body from its File)
      reads it as a file, in the app's process, through the ContentResolver under the picker's grant: it is not a
      request for a content: URL, so setAllowContentAccess(false) does not keep it from the page`,
    source: prose`NetworkContextClient OnFileUploadRequested → HandleFileUploadRequest
        (content/browser/network_context_client_base_impl.cc: CanReadFile, then base::OpenContentUriForRead for a
        content URI) with NetworkContextClientBaseTest.UploadOneValidFileWithContentUri; a File's Blob item of the
        file type is read by FileStreamReader::CreateForLocalFile (LocalFileStreamReader, storage/browser/file), which
        opens a base::File, and base::File::DoInitialize (base/files/file_posix.cc) opens a content URI with
        internal::OpenContentUri`,
  },
  {
    id: 'chooser-gone-with-document',
    rule: prose`an input whose document is replaced (a navigation commits) before its chooser is answered gets
      nothing: the answer is still taken, once, and given to no page; the new document may open a chooser of its own`,
    source: prose`content/browser/web_contents/file_chooser_impl.cc (one FileChooserImpl per RenderFrameHost; FileSelected
        answers nullptr once the frame is gone, and the old document's FileChooser receiver goes with it)`,
  },
];

const applies = ruleApplier(fileChooserRules);

export class IllegalStateException extends Throwable {}
const IllegalStateExceptionFace = javaClass('java.lang.IllegalStateException', IllegalStateException);
class ClassCastException extends Throwable {}
const ClassCastExceptionFace = javaClass('java.lang.ClassCastException', ClassCastException);

/** WebChromeClient.FileChooserParams as the web view makes it for one input. */
export class FileChooserParamsModel {
  constructor(
    private readonly mode: number,
    private readonly accept: string | null,
    private readonly capture: boolean,
  ) {}
  getMode(): number {
    return this.mode;
  }
  getAcceptTypes(): string[] {
    return this.accept === null ? [] : this.accept.split(',');
  }
  isCaptureEnabled(): boolean {
    return this.capture;
  }
  getTitle(): null {
    return null;
  }
  getFilenameHint(): null {
    return null;
  }
}
export const FileChooserParamsFace = javaClass(
  'android.webkit.WebChromeClient.FileChooserParams',
  FileChooserParamsModel,
  true,
);
Object.assign(FileChooserParamsFace, { MODE_OPEN: 0, MODE_OPEN_MULTIPLE: 1, MODE_OPEN_FOLDER: 2, MODE_SAVE: 3 });

/** The ContentResolver as the app's process reaches a document: its bytes, under the grant the app holds. */
export interface DocumentSource {
  openForRead(uri: string): string;
}

/** What the page gets from one chosen file when it reads it. */
export type FileRead =
  { readonly uri: string; readonly contents: string } | { readonly uri: string; readonly error: string };

/** One file input's request, as the page sees it. */
export class FileChooserRequest {
  /** Every value onReceiveValue was called with, in order (one, unless the app misbehaves). */
  readonly values: unknown[] = [];
  /** Whether onShowFileChooser was called for it. */
  asked = false;
  /** The files the page's input holds (content URIs) once answered; null: none (cancelled). */
  files: string[] | null | undefined = undefined;
  /** Its document was replaced before the answer: whatever comes reaches no page. */
  orphaned = false;

  constructor(readonly params: FileChooserParamsModel) {}

  /**
   * The page reads every chosen file, as a form's upload body or FileReader does: through `documents`, whatever
   * the view's content access (a request for the file's content: URL is the web view's, page.requestContent).
   */
  readFiles(documents: DocumentSource): FileRead[] {
    applies('chosen-read-as-file');
    return (this.files ?? []).map((uri) => readDocument(uri, documents));
  }

  get answered(): boolean {
    return this.files !== undefined;
  }

  /** The callback object handed to onShowFileChooser. */
  readonly callback = {
    onReceiveValue: (value: unknown) => {
      if (this.values.length > 0) {
        applies('chooser-answered-once');
        throwJava(realm.Error, new IllegalStateExceptionFace('showFileChooser result was already called'));
      }
      this.values.push(value);
      if (value !== null && !isUriArray(value)) {
        applies('chooser-uri-array');
        throwJava(realm.Error, new ClassCastExceptionFace(`${describe(value)} cannot be cast to android.net.Uri[]`));
      }
      this.settle(value === null ? null : (value as UriModel[]).map((uri) => uri.toString()));
    },
  };

  settle(files: string[] | null): void {
    if (this.files !== undefined || this.orphaned) return;
    applies('chooser-files-read');
    if (files !== null && files.length > 0) applies('chooser-files-granted');
    this.files = files;
    pendingOf.forEach((request, view) => {
      if (request === this) pendingOf.delete(view);
    });
  }
}

export function readDocument(uri: string, documents: DocumentSource): FileRead {
  try {
    return { uri, contents: documents.openForRead(uri) };
  } catch (error) {
    return { uri, error: (error as Error).message };
  }
}

function isUriArray(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    (value as { javaElementType?: unknown }).javaElementType === UriFace &&
    value.every((item) => item instanceof UriModel)
  );
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a JavaScript array';
  return typeof value;
}

/** The chooser whose callback is still unanswered, per web view. */
const pendingOf = new Map<object, FileChooserRequest>();

export interface FileInputOptions {
  readonly multiple?: boolean;
  readonly accept?: string;
  readonly capture?: boolean;
}

interface ChromeClientLike {
  onShowFileChooser(view: unknown, callback: unknown, params: unknown): unknown;
}

/** The user taps a file input of the page shown in `view`. */
export function tapFileInput(
  view: object,
  chrome: ChromeClientLike | null,
  options: FileInputOptions = {},
): FileChooserRequest {
  applies('chooser-params');
  const params = new FileChooserParamsFace(options.multiple ? 1 : 0, options.accept ?? null, options.capture ?? false);
  const request = new FileChooserRequest(params);
  if (pendingOf.has(view)) {
    applies('chooser-one-at-a-time');
    request.settle(null);
    return request;
  }
  pendingOf.set(view, request);
  request.asked = chrome !== null;
  const handled = chrome ? chrome.onShowFileChooser(view, request.callback, params) : false;
  // The web view's own answer, through the same callback.
  if (handled !== true) {
    applies('chooser-unhandled');
    request.callback.onReceiveValue(null);
  }
  return request;
}

/** A new document commits in the view. */
export function documentReplaced(view: object): void {
  const request = pendingOf.get(view);
  if (!request) return;
  applies('chooser-gone-with-document');
  pendingOf.delete(view);
  request.orphaned = true;
}

/** The view is gone (destroyed): its renderer answers its open chooser with nothing. */
export function dropFileChooser(view: object): void {
  pendingOf.get(view)?.settle(null);
}
