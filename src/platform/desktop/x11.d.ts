/** The few parts of the `x11` package (a client of the X protocol in JavaScript, untyped) that the host uses. */
declare module 'x11' {
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  export interface XEvent {
    readonly name: string;
    readonly wid?: number;
  }

  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    QueryTree(window: number, callback: Callback<{ readonly children: readonly number[] }>): void;
    GetProperty(
      remove: 0 | 1,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: Callback<{ readonly type: number; readonly data: Buffer }>,
    ): void;
    GetWindowAttributes(window: number, callback: Callback<{ readonly mapState: number }>): void;
    ChangeWindowAttributes(window: number, values: { readonly eventMask: number }): void;
    on(event: 'event', listener: (event: XEvent) => void): this;
    on(event: 'error' | 'end', listener: (error?: Error) => void): this;
    terminate(): void;
    readonly atoms: { readonly CARDINAL: number };
  }

  export interface XDisplay {
    readonly client: XClient;
    readonly screen: readonly { readonly root: number }[];
  }

  export function createClient(options: { readonly display?: string }, callback: Callback<XDisplay>): XClient;
  export const eventMask: { readonly StructureNotify: number };
}
