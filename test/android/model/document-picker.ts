/*
 * The system's document picker (DocumentsUI) as an activity of another app that the task's activity starts for a
 * result, with the few android.content classes its answer is made of (ClipData) and the system's table of file
 * extensions (MimeTypeMap). The test is the user in front of it: it picks documents, cancels, or presses back.
 */
import type { ActivitySystem, ResultActivity } from './activity-system';
import { ActivityNotFoundExceptionFace, IntentFace, type IntentModel } from './intent';
import { javaClass } from './java';
import { ruleApplier } from './rules-ran';
import type { Rule } from './webkit/rules';
import { UriFace, type UriModel } from './webkit/requests';
import { prose } from './prose';

export const documentPickerRules: readonly Rule[] = [
  {
    id: 'picker-takes-open-document',
    rule: prose`the system picker takes ACTION_OPEN_DOCUMENT with CATEGORY_OPENABLE and a type; with no picker
      installed the start raises ActivityNotFoundException`,
    source: prose`Intent.ACTION_OPEN_DOCUMENT reference ("callers must include CATEGORY_OPENABLE", "must indicate the
        acceptable document MIME types through setType"); Instrumentation.checkStartActivityResult`,
  },
  {
    id: 'picker-mime-types',
    rule: "the documents offered are those of the intent's type, or of EXTRA_MIME_TYPES beside the type */*",
    source: 'Intent.ACTION_OPEN_DOCUMENT and Intent.EXTRA_MIME_TYPES reference',
  },
  {
    id: 'picker-multiple',
    rule: prose`with EXTRA_ALLOW_MULTIPLE several documents can be picked and come back as the result's ClipData; one
      picked document comes back as the result's data`,
    source: prose`Intent.EXTRA_ALLOW_MULTIPLE reference ("the result... in getClipData()"); Intent.ACTION_OPEN_DOCUMENT
        ("the document URI... in getData()")`,
  },
  {
    id: 'picker-result-ok',
    rule: 'picked documents come back with RESULT_OK and content URIs of a documents provider',
    source: 'Intent.ACTION_OPEN_DOCUMENT reference (DocumentsContract URIs)',
  },
  {
    id: 'picker-cancel',
    rule: 'cancelling the picker, or back in it, gives RESULT_CANCELED without data',
    source: prose`Activity.setResult / Activity.RESULT_CANCELED reference: an activity that finishes without a result, or
        whose back finishes it, gives RESULT_CANCELED`,
  },
  {
    id: 'picker-grants-read',
    rule: prose`the app may read the documents the picker answered with (their bytes, through the ContentResolver),
      and no others of the provider`,
    source: prose`Intent.ACTION_OPEN_DOCUMENT reference ("All selected documents are returned to the calling application
        with persistable read and write permission grants")`,
  },
  {
    id: 'result-before-resume',
    rule: 'the result reaches the calling activity as it comes back, before its onResume',
    source: prose`Activity.onActivityResult reference ("immediately before onResume() when your activity is re-starting");
        ActivityThread.performResumeActivity delivers pendingResults first`,
  },
  {
    id: 'result-to-recreated',
    rule: prose`a calling activity destroyed unfinished while the picker shows ("Don't keep activities") gets the
      result in the instance made in its place, after its onStart`,
    source: prose`ActivityThread.handleRelaunchActivity / LaunchActivityItem carry the record's pending results to the new
        instance; Activity.onActivityResult reference`,
  },
  {
    id: 'recreated-under-picker',
    rule: prose`a configuration change while the picker shows leaves the stopped activity as it is; when the picker
      finishes, the activity is made anew and the new instance gets the result after its onStart`,
    source: prose`ActivityRecord.ensureActivityConfiguration ("Skipping config check stopped or stopping");
        ActivityThread.handleRelaunchActivity keeps the pending results for the new instance`,
  },
  {
    id: 'result-to-finished',
    rule: 'a calling activity that finished while the picker showed gets no result',
    source: null,
    choice: prose`No public test or code we read settles what the system does with a result whose caller has finished. The
        app cannot tell either way: when its activity finishes, its run ends and the waiting file input has already
        been answered with null, so a late result has nothing left to reach.`,
  },
];

const applies = ruleApplier(documentPickerRules);

/** android.content.ClipData, as a result carries several URIs. */
export class ClipDataModel {
  constructor(readonly uris: readonly UriModel[]) {}
  getItemCount(): number {
    return this.uris.length;
  }
  getItemAt(index: number): { getUri(): UriModel | null } {
    const uri = this.uris[index];
    if (uri === undefined) throw new RangeError(`ClipData has no item ${index}`);
    return { getUri: () => uri };
  }
}
export const ClipDataFace = javaClass('android.content.ClipData', ClipDataModel, true);

/** A few entries of the platform's extension table (libcore's MimeMap, which MimeTypeMap reads). */
const extensions: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  csv: 'text/comma-separated-values',
  doc: 'application/msword',
};

export class MimeTypeMapModel {
  static getSingleton(): MimeTypeMapModel {
    return new MimeTypeMapFace();
  }
  getMimeTypeFromExtension(extension: string): string | null {
    return extensions[extension] ?? null;
  }
}
export const MimeTypeMapFace = javaClass('android.webkit.MimeTypeMap', MimeTypeMapModel, true);

/** A document the picker can show: its content URI, its MIME type and, when a test reads it, its bytes. */
export interface PickerDocument {
  readonly uri: string;
  readonly mimeType: string;
  readonly contents?: string;
}

/** What the picker was opened with: the intent as it was read. */
export interface PickerOpening {
  readonly action: string | null;
  readonly categories: readonly string[];
  readonly type: string | null;
  readonly mimeTypes: readonly string[] | null;
  readonly multiple: boolean;
}

function matches(type: string, pattern: string): boolean {
  if (pattern === '*/*') return true;
  if (pattern.endsWith('/*')) return type.startsWith(pattern.slice(0, -1));
  return type === pattern;
}

export class DocumentPicker implements ResultActivity {
  readonly name = 'com.android.documentsui';
  /** Whether the device has it (a device without one: ActivityNotFoundException). */
  installed = true;
  readonly openings: PickerOpening[] = [];
  private showing: PickerOpening | null = null;
  /** The documents the app was granted by an answer. */
  private readonly granted = new Set<string>();

  constructor(
    private readonly system: ActivitySystem,
    /** The documents on the device. */
    readonly documents: PickerDocument[] = [],
  ) {}

  get shown(): PickerOpening | null {
    return this.showing;
  }

  takes(intent: IntentModel): boolean {
    applies('picker-takes-open-document');
    return (
      this.installed &&
      intent.action === IntentFace.ACTION_OPEN_DOCUMENT &&
      intent.hasCategory(IntentFace.CATEGORY_OPENABLE) &&
      intent.getType() !== null
    );
  }

  open(intent: IntentModel): void {
    const mimeTypes = intent.extras.get(IntentFace.EXTRA_MIME_TYPES);
    // A Java String[] (Array.create(java.lang.String, n)); the picker reads nothing else under this key.
    const elementType = (mimeTypes as { javaElementType?: { javaName?: string } } | undefined)?.javaElementType
      ?.javaName;
    if (
      mimeTypes !== undefined &&
      !(
        Array.isArray(mimeTypes) &&
        elementType === 'java.lang.String' &&
        mimeTypes.every((type) => typeof type === 'string')
      )
    ) {
      throw new TypeError('EXTRA_MIME_TYPES is a String[]');
    }
    const multiple = intent.extras.get(IntentFace.EXTRA_ALLOW_MULTIPLE);
    if (multiple !== undefined && typeof multiple !== 'boolean')
      throw new TypeError('EXTRA_ALLOW_MULTIPLE is a boolean');
    this.showing = {
      action: intent.action,
      categories: [...intent.categories],
      type: intent.getType(),
      mimeTypes: mimeTypes === undefined ? null : [...mimeTypes],
      multiple: multiple === true,
    };
    this.openings.push(this.showing);
  }

  /** The documents it offers for what it was opened with. */
  offered(): PickerDocument[] {
    applies('picker-mime-types');
    const shown = this.require();
    const patterns = shown.type === '*/*' && shown.mimeTypes ? shown.mimeTypes : [shown.type ?? '*/*'];
    return this.documents.filter((document) => patterns.some((pattern) => matches(document.mimeType, pattern)));
  }

  /** The user picks these documents (by URI) and confirms. */
  choose(...uris: string[]): void {
    const shown = this.require();
    const offered = this.offered().map((document) => document.uri);
    for (const uri of uris) if (!offered.includes(uri)) throw new Error(`The picker does not offer ${uri}`);
    if (uris.length === 0) throw new Error('Nothing to confirm: the picker answers a choice of at least one document');
    if (uris.length > 1 && !shown.multiple) throw new Error('The picker was not opened for several documents');
    uris.forEach((uri) => this.granted.add(uri));
    applies('picker-result-ok');
    applies('picker-multiple');
    const data = new IntentFace();
    if (shown.multiple) data.setClipData(new ClipDataFace(uris.map((uri) => UriFace.parse(uri))));
    else data.setData(UriFace.parse(uris[0]!));
    this.finish(-1, data);
  }

  /** The ContentResolver reading a document for the app's process. */
  openForRead(uri: string): string {
    applies('picker-grants-read');
    const document = this.documents.find((candidate) => candidate.uri === uri);
    // The model's own words for a read the platform refuses; the test reads only whether it was refused.
    if (!document || !this.granted.has(uri)) throw new Error(`The app holds no read grant for ${uri}`);
    return document.contents ?? '';
  }

  cancel(): void {
    applies('picker-cancel');
    this.require();
    this.finish(0, null);
  }

  back(): void {
    this.cancel();
  }

  private finish(resultCode: number, data: IntentModel | null): void {
    this.showing = null;
    this.system.finishCovering(resultCode, data);
  }

  private require(): PickerOpening {
    if (!this.showing) throw new Error('The document picker is not showing');
    return this.showing;
  }
}

export { ActivityNotFoundExceptionFace };
