import { mkdirSync, mkdtempSync, rmdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The two folders of the view's downloads: where allowed ones are saved, and where Chromium writes them until
 * they are complete and allowed. Each is made fresh under the system's temp directory unless given, and one
 * made here is removed on close when it is empty.
 */
export class ViewFolders {
  readonly downloadDir: string;
  readonly incomingDir: string;
  readonly #made: string[] = [];

  constructor(given: { readonly downloadDir?: string; readonly incomingDir?: string }) {
    this.downloadDir = given.downloadDir ?? this.#make('tamsel-downloads-');
    this.incomingDir = given.incomingDir ?? this.#make('tamsel-incoming-');
    mkdirSync(this.incomingDir, { recursive: true });
  }

  /**
   * Each only when empty: saved downloads stay where their notices said, and so does a finished one that
   * could not be moved out of the incoming folder.
   */
  removeEmpty(): void {
    for (const dir of this.#made) {
      try {
        rmdirSync(dir);
      } catch {
        // not empty, or already gone
      }
    }
  }

  #make(prefix: string): string {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    this.#made.push(dir);
    return dir;
  }
}
