import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { WaitingChooser } from './web-view/file-chooser';

/**
 * The person's answer to a waiting file input, typed on stdin: `files PATH...` gives it those files, `files`
 * alone gives it none. Paths are separated by blanks; a path that holds blanks goes in double quotes. Null:
 * the line is no such answer.
 */
export function filesLine(line: string): string[] | null {
  const match = /^files(?:\s+(.*))?$/.exec(line);
  if (!match) return null;
  const paths: string[] = [];
  for (const part of (match[1] ?? '').matchAll(/"([^"]*)"|(\S+)/g)) paths.push(part[1] ?? part[2]!);
  return paths;
}

export type ResolvedFiles = { readonly files: string[] } | { readonly error: string };

/**
 * Each path taken as written, relative to the working directory when it is not absolute: no `~`, no globs,
 * no variables. Every one must name an existing regular file; the first that does not is the error.
 */
export function resolveChosenFiles(
  paths: readonly string[],
  cwd: string,
  stat: (path: string) => { isFile(): boolean } | undefined = statOf,
): ResolvedFiles {
  const files: string[] = [];
  for (const path of paths) {
    // resolve() would take an empty path for the working directory itself.
    if (path === '') return { error: 'an empty path names no file' };
    const absolute = resolve(cwd, path);
    const found = stat(absolute);
    if (!found) return { error: `no such file: ${absolute}` };
    if (!found.isFile()) return { error: `not a file: ${absolute}` };
    files.push(absolute);
  }
  return { files };
}

function statOf(path: string): { isFile(): boolean } | undefined {
  return statSync(path, { throwIfNoEntry: false });
}

/** The host's notice for an input that waits. */
export function waitingNotice(chooser: WaitingChooser): string {
  return chooser.multiple
    ? 'File chooser: the page asks for files; type "files PATH..." and Enter to give them, or "files" for none'
    : 'File chooser: the page asks for a file; type "files PATH" and Enter to give it, or "files" for none';
}

/** The answer to a `files` line where the app has a window: its file inputs show Chromium's own chooser. */
export const windowChooserNotice = 'files: in the window, a file input shows its own chooser; pick the files there';
