import type { MessageBarPresenter } from '../message-bar';
import type { Timers } from '../../shell/message-bar-queue';
import { barSlideMs } from './host-world';

/** Where the bar is drawn: the app window's current document. Neither call waits for the page. */
export interface BarSurface {
  showBar(text: string, animate: boolean): void;
  hideBar(animate: boolean): void;
}

/**
 * Draws message bars at the bottom of the app window. A bar slides in for `slideMs`; `present` resolves once
 * it is fully in and then echoes it on stderr as "message bar: TEXT"; `dismiss` slides it out and resolves
 * once it has gone. The timing is the host's own, so a page that is busy or navigating cannot stretch or
 * stall the queue. A document that replaces the one the bar was drawn in gets the bar redrawn at once.
 */
export class DesktopMessageBarPresenter implements MessageBarPresenter {
  /** The bar that is coming in or on screen; undefined while none is. */
  private showing: string | undefined;

  constructor(
    private readonly surface: BarSurface,
    private readonly notice: (line: string) => void,
    private readonly timers: Timers = globalThis,
    private readonly slideMs: number = barSlideMs,
  ) {}

  async present(text: string): Promise<void> {
    this.showing = text;
    this.surface.showBar(text, true);
    await this.wait();
    this.notice(`message bar: ${text}`);
  }

  async dismiss(): Promise<void> {
    this.showing = undefined;
    this.surface.hideBar(true);
    await this.wait();
  }

  /**
   * The main frame now shows another document: a new one (`fresh`, nothing of a bar in it yet) or one
   * restored from the back-forward cache, which may still hold a bar from when it was left.
   */
  documentReplaced(fresh: boolean): void {
    if (this.showing !== undefined) this.surface.showBar(this.showing, false);
    else if (!fresh) this.surface.hideBar(false);
  }

  private wait(): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, this.slideMs));
  }
}
