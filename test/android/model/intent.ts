/*
 * android.content.Intent as the app and core make them, and the exception a start raises when nothing takes one.
 */
import { javaClass, Throwable } from './java';

export class ActivityNotFoundException extends Throwable {}
/**
 * Registering the class under this name is what lets Throwable.toString print it, as in
 * "android.content.ActivityNotFoundException: message".
 */
export const ActivityNotFoundExceptionFace = javaClass(
  'android.content.ActivityNotFoundException',
  ActivityNotFoundException,
);

export class IntentModel {
  action: string | null = null;
  data: { toString(): string } | null = null;
  flags = 0;
  readonly extras = new Map<string, unknown>();
  readonly categories: string[] = [];
  type: string | null = null;
  clipData: unknown = null;
  component: unknown = null;

  // A Java object either way: a Uri, or a Class.
  constructor(actionOrContext?: unknown, dataOrClass?: { toString(): string } | null) {
    // A string first argument is the action. Anything else that was passed, null included, counts
    // as a context: it is not kept, and the second argument becomes the component. Without
    // arguments the fields stay null.
    if (typeof actionOrContext === 'string') this.action = actionOrContext;
    else if (actionOrContext !== undefined) this.component = dataOrClass;
    // An omitted second argument must not replace null with undefined: getDataString tests only
    // for null and would then call toString on undefined.
    if (typeof actionOrContext === 'string' && dataOrClass !== undefined) this.data = dataOrClass;
  }
  getAction(): string | null {
    return this.action;
  }
  setAction(action: string): this {
    this.action = action;
    return this;
  }
  getData(): unknown {
    return this.data;
  }
  getDataString(): string | null {
    return this.data === null ? null : this.data.toString();
  }
  addFlags(flags: number): this {
    // Adds bits to those already set, where setFlags replaces them all: 0x10000000 with 0x1 added
    // gives 0x10000001.
    this.flags |= flags;
    return this;
  }
  setFlags(flags: number): this {
    this.flags = flags;
    return this;
  }
  getFlags(): number {
    return this.flags;
  }
  putExtra(key: string, value: unknown): this {
    this.extras.set(key, value);
    return this;
  }
  getExtras(): null {
    return null;
  }
  addCategory(category: string): this {
    if (!this.categories.includes(category)) this.categories.push(category);
    return this;
  }
  hasCategory(category: string): boolean {
    return this.categories.includes(category);
  }
  /** Intent.setType clears the data, as setData clears the type. */
  setType(type: string | null): this {
    this.type = type;
    // The data goes even when the type given is null; setData(null) likewise drops the type.
    this.data = null;
    return this;
  }
  getType(): string | null {
    return this.type;
  }
  setData(data: { toString(): string } | null): this {
    this.data = data;
    this.type = null;
    return this;
  }
  getClipData(): unknown {
    return this.clipData;
  }
  setClipData(clip: unknown): void {
    this.clipData = clip;
  }
  getBooleanExtra(key: string, fallback: boolean): boolean {
    const value = this.extras.get(key);
    // A missing key and a value of another type both give the fallback: the string "true" does not
    // count as true.
    return typeof value === 'boolean' ? value : fallback;
  }
  toString(): string {
    return `Intent { act=${this.action} dat=${String(this.data)} flg=0x${this.flags.toString(16)} }`;
  }
}
/**
 * The constants become own properties of the face, so each read passes requireMember in java.ts
 * first. An all-capitals name not listed here reads as undefined.
 */
export const IntentFace = Object.assign(javaClass('android.content.Intent', IntentModel), {
  ACTION_VIEW: 'android.intent.action.VIEW',
  ACTION_MAIN: 'android.intent.action.MAIN',
  ACTION_DEFAULT: 'android.intent.action.VIEW',
  CATEGORY_LAUNCHER: 'android.intent.category.LAUNCHER',
  FLAG_ACTIVITY_NEW_TASK: 0x10000000,
  ACTION_OPEN_DOCUMENT: 'android.intent.action.OPEN_DOCUMENT',
  ACTION_GET_CONTENT: 'android.intent.action.GET_CONTENT',
  CATEGORY_OPENABLE: 'android.intent.category.OPENABLE',
  EXTRA_ALLOW_MULTIPLE: 'android.intent.extra.ALLOW_MULTIPLE',
  EXTRA_MIME_TYPES: 'android.intent.extra.MIME_TYPES',
});
