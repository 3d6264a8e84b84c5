import type { CDPSession } from 'puppeteer-core';
import { fire, listen, send } from './cdp';

/** After this many console messages the objects they hold are released. */
const messagesPerRelease = 100;

/**
 * The Runtime domain is on for the navigation guard's binding, and with it Chromium reports every console
 * message and keeps the objects logged alive for the client. Nothing reads them: the component drops every
 * message, and releases the kept objects now and then so that a page that logs a lot does not grow.
 */
export class ConsoleRelease {
  #count = 0;
  readonly #unlisten: () => void;

  constructor(private readonly session: CDPSession) {
    this.#unlisten = listen(session, {
      'Runtime.consoleAPICalled': () => this.#counted(),
      'Runtime.exceptionThrown': () => this.#counted(),
    });
  }

  close(): void {
    this.#unlisten();
  }

  #counted(): void {
    this.#count += 1;
    if (this.#count < messagesPerRelease) return;
    this.#count = 0;
    fire(send(this.session, 'Runtime.releaseObjectGroup', { objectGroup: 'console' }));
    fire(send(this.session, 'Runtime.discardConsoleEntries'));
  }
}
