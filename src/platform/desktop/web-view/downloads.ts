import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { LinkDecision } from '../../../shared/link-decision';
import { fire, listen, send } from './cdp';
import type { HandlerSlot } from './handler-slot';

/** Whether a download of the main frame was already allowed by the ruling of its navigation (taken once). */
export type RuledDownload = (frameId: string, url: string) => boolean;

interface Download {
  readonly url: string;
  readonly name: string;
  /** The ruling: undefined while it is awaited. */
  decision?: LinkDecision;
  /** Where Chromium saved the finished file (under its guid, in the incoming directory), once it has. */
  savedAt?: string;
  /** Whether Chromium has finished with it (completed or cancelled). */
  ended?: boolean;
}

/**
 * Saves downloads into one directory, each only once it is allowed. A download in the main frame is a
 * document request, ruled like any navigation (or the host's own load); every other one (a frame's document
 * that turns out to be a download, a frame's download link) is put to the handler by its URL when it begins.
 * Chromium starts writing such a download before its ruling arrives, so it writes every download into an
 * incoming directory of its own, each file named by its download's guid (`allowAndName`): an allowed one is
 * moved into the download directory once it is complete, under the name the server suggests (made unique
 * there), and noticed with its path; a blocked one is cancelled at once (Chromium stops fetching it, however
 * long it would have run) and whatever Chromium wrote of it is removed. So the download directory only ever
 * holds complete, allowed files, at any moment, and is named only when a file is saved there.
 */
export class DownloadSaver {
  readonly #unlisten: () => void;
  readonly #downloads = new Map<string, Download>();
  constructor(
    private readonly browserSession: CDPSession,
    readonly directory: string,
    /** Where Chromium writes. */
    readonly incoming: string,
    private readonly slot: HandlerSlot,
    private readonly ruled: RuledDownload,
    private readonly notice: (line: string) => void,
  ) {
    this.#unlisten = listen(browserSession, {
      'Browser.downloadWillBegin': (event) => this.#begin(event),
      'Browser.downloadProgress': (event) => this.#progress(event),
    });
  }

  async start(): Promise<void> {
    await send(this.browserSession, 'Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.incoming,
      eventsEnabled: true,
    });
  }

  close(): void {
    this.#unlisten();
    fire(send(this.browserSession, 'Browser.setDownloadBehavior', { behavior: 'deny' }));
    // Nothing more of a download that has not been moved out is wanted: one blocked, one still awaited, and
    // one that will never be complete.
    for (const [guid, download] of this.#downloads) this.#discard(guid, download);
  }

  #begin(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const name = basename(event.suggestedFilename || 'download') || 'download';
    const download: Download = { url: event.url, name };
    this.#downloads.set(event.guid, download);
    const decided = (decision: LinkDecision) => {
      download.decision = decision;
      if (decision === LinkDecision.allow) {
        this.#settle(event.guid, download);
        return;
      }
      fire(send(this.browserSession, 'Browser.cancelDownload', { guid: event.guid }));
      this.#discard(event.guid, download);
    };
    if (this.ruled(event.frameId, event.url) || !this.slot.attached) decided(LinkDecision.allow);
    else void this.slot.decide(event.url).then(decided);
  }

  #progress(event: Protocol.Browser.DownloadProgressEvent): void {
    if (event.state === 'inProgress') return;
    const download = this.#downloads.get(event.guid);
    if (!download) return;
    download.ended = true;
    if (event.state === 'completed') download.savedAt = event.filePath ?? join(this.incoming, event.guid);
    if (download.decision === undefined) return; // the ruling settles it
    if (download.decision === LinkDecision.allow) this.#settle(event.guid, download);
    else this.#discard(event.guid, download);
  }

  /** An allowed download: once Chromium is done with it, it gets its name and is noticed. */
  #settle(guid: string, download: Download): void {
    if (!download.ended) return;
    this.#downloads.delete(guid);
    if (download.savedAt === undefined) {
      this.notice(`Download of ${download.url} was cancelled`);
      return;
    }
    const path = this.#freePath(download.name);
    try {
      moveFile(download.savedAt, path);
      this.notice(`Downloaded ${download.url} to ${path}`);
    } catch (error) {
      this.notice(
        `Downloaded ${download.url} to ${download.savedAt} (it could not be named ${path}: ${String(error)})`,
      );
    }
  }

  /** A blocked download: nothing of it stays in the directory. */
  #discard(guid: string, download: Download): void {
    for (const path of [download.savedAt, join(this.incoming, guid), join(this.incoming, `${guid}.crdownload`)]) {
      if (path !== undefined) rmSync(path, { force: true });
    }
    if (download.ended) this.#downloads.delete(guid);
  }

  /** The path for a file of that name in the directory that no file has yet: "name (1).ext" and so on. */
  #freePath(name: string): string {
    const extension = extname(name);
    const stem = name.slice(0, name.length - extension.length);
    let path = join(this.directory, name);
    for (let n = 1; existsSync(path); n++) path = join(this.directory, `${stem} (${n})${extension}`);
    return path;
  }
}

/** Renames the file, or copies it where the two paths are on different file systems. */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}
