import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/**
 * Saves downloads into one directory. A download is a main-frame document request, ruled like any
 * navigation; one that is allowed is saved once, under the name the server suggests, and each finished one is
 * noticed with its path.
 */
export class DownloadSaver {
  readonly #unlisten: () => void;
  readonly #urls = new Map<string, string>();

  constructor(
    private readonly browserSession: CDPSession,
    readonly directory: string,
    private readonly notice: (line: string) => void,
  ) {
    this.#unlisten = listen(browserSession, {
      'Browser.downloadWillBegin': (event) => this.#urls.set(event.guid, event.url),
      'Browser.downloadProgress': (event) => this.#progress(event),
    });
  }

  async start(): Promise<void> {
    await send(this.browserSession, 'Browser.setDownloadBehavior', {
      behavior: 'allow',
      downloadPath: this.directory,
      eventsEnabled: true,
    });
    this.notice(`Downloads are saved in ${this.directory}`);
  }

  close(): void {
    this.#unlisten();
    fire(send(this.browserSession, 'Browser.setDownloadBehavior', { behavior: 'deny' }));
  }

  #progress(event: Protocol.Browser.DownloadProgressEvent): void {
    if (event.state === 'inProgress') return;
    const url = this.#urls.get(event.guid) ?? 'a download';
    this.#urls.delete(event.guid);
    if (event.state === 'completed') this.notice(`Downloaded ${url} to ${event.filePath ?? this.directory}`);
    else this.notice(`Download of ${url} was cancelled`);
  }
}
