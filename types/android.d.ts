/// <reference path="../node_modules/@nativescript/types-android/lib/android-21-37-merged.d.ts" />
/// <reference path="../node_modules/@nativescript/core/global-types.d.ts" />

/*
 * What the NativeScript Android runtime provides beyond the ES library: the Java and androidx typings above,
 * NativeScript's own globals (NativeClass, Interfaces, __native, setTimeout, __DEV__), and the few web globals
 * that the app's code uses and the runtime implements (console, WHATWG URL).
 */

/**
 * The runtime's global object under its NativeScript name, as in `global.__native(this)`: the object that a
 * JavaScript subclass's constructor returns, the one the runtime made on the Java side (core types it `any`).
 */
declare var global: Omit<typeof globalThis, '__native'> & { __native<T extends object>(self: T): T };

interface Console {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
}
declare var console: Console;

interface URL {
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  username: string;
  toString(): string;
  toJSON(): string;
}
declare var URL: {
  prototype: URL;
  new (url: string, base?: string | URL): URL;
};
