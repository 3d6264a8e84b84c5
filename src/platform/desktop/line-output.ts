import type { Writable } from 'node:stream';

/**
 * Writes whole lines to a stream in the order given, never cutting one. Lines written while the stream is
 * full wait in memory and go out as one chunk once it has drained, so a slow reader slows nothing down and
 * loses nothing. `flush` resolves once every line written so far has been handed to the stream's target.
 */
export class LineOutput {
  private waiting: string[] = [];
  private blocked = false;
  private broken = false;
  private inFlight = 0;
  private idle: (() => void)[] = [];

  constructor(private readonly stream: Writable) {
    stream.on('error', () => {
      // A reader that went away (EPIPE) cannot be written to any more; the app goes on without the output.
      this.broken = true;
      this.waiting = [];
      this.settle();
    });
  }

  line(text: string): void {
    if (this.broken) return;
    this.waiting.push(`${text}\n`);
    if (!this.blocked) this.pump();
  }

  /** Resolves when everything written so far has left, or the stream is gone. */
  flush(): Promise<void> {
    if (this.broken || (this.waiting.length === 0 && this.inFlight === 0)) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private pump(): void {
    while (this.waiting.length > 0 && !this.blocked && !this.broken) {
      const chunk = this.waiting.join('');
      this.waiting = [];
      this.inFlight++;
      const ok = this.stream.write(chunk, () => {
        this.inFlight--;
        this.settle();
      });
      if (!ok) {
        this.blocked = true;
        this.stream.once('drain', () => {
          this.blocked = false;
          this.pump();
          this.settle();
        });
      }
    }
  }

  private settle(): void {
    if (this.broken || (this.waiting.length === 0 && this.inFlight === 0)) {
      const resolvers = this.idle;
      this.idle = [];
      for (const resolve of resolvers) resolve();
    }
  }
}
