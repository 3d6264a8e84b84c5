import type { Readable, Writable } from 'node:stream';
import type { ConnectionTransport } from 'puppeteer-core';

/** DevTools messages over Chromium's --remote-debugging-pipe: JSON texts, each ended by a NUL byte. */
export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  #partial: Buffer[] = [];

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
  ) {
    fromChromium.on('data', (chunk: Buffer) => {
      let start = 0;
      for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
        this.#partial.push(chunk.subarray(start, end));
        const message = Buffer.concat(this.#partial).toString('utf8');
        this.#partial = [];
        start = end + 1;
        this.onmessage?.(message);
      }
      if (start < chunk.length) this.#partial.push(chunk.subarray(start));
    });
    fromChromium.on('close', () => this.onclose?.());
    // A Chromium that has gone away is seen through the read side closing; writes after that go nowhere.
    fromChromium.on('error', () => {});
    toChromium.on('error', () => {});
  }

  send(message: string): void {
    this.toChromium.write(`${message}\0`);
  }

  close(): void {
    this.toChromium.end();
  }
}
