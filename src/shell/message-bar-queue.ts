import type { MessageBarHost, MessageBarPresenter } from '../platform/message-bar';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

interface QueuedBar {
  readonly text: string;
  readonly displayMs: number;
}

/**
 * The shell's one message-bar host. Bars come in one after another in the order asked for; each stays for its
 * display time counted from the moment it has fully come in, and a request never replaces or shortens the bar
 * on screen. A presenter that fails on one bar does not hold up the ones behind it.
 */
export class MessageBarQueue implements MessageBarHost {
  private readonly waiting: QueuedBar[] = [];
  private running = false;

  constructor(
    private readonly presenter: MessageBarPresenter,
    private readonly timers: Timers = globalThis,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  show(text: string, displayMs: number): void {
    this.waiting.push({ text, displayMs });
    if (!this.running) void this.drain();
  }

  /** Bars asked for and not yet gone, the one on screen first. */
  get pending(): number {
    return this.waiting.length + (this.running ? 1 : 0);
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let bar = this.waiting.shift(); bar; bar = this.waiting.shift()) {
        try {
          await this.presenter.present(bar.text);
          await new Promise<void>((resolve) => this.timers.setTimeout(resolve, bar.displayMs));
          await this.presenter.dismiss();
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
