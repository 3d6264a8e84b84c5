/*
 * The page in the app's web view, driven over its DevTools socket: what a user and the page do in a scenario.
 * Taps are real input events at an element's place (Input.dispatchMouseEvent), so the page sees a user
 * gesture; the element is put into the page for the step, on top of everything.
 *
 * puppeteer-core 24 finds pages through the browser's "tab" targets: its browser-level Target.setAutoAttach
 * leaves pages out and attaches them from inside their tab (cdp/TargetManager.js). A web view whose Chromium
 * has no tab targets (they came with Chromium's multi-page architecture, around 112–114; emulator images keep
 * the web view they shipped with) then lists no page. There the driver talks to the page itself, over the
 * page's own socket that /json/list names (content's DevToolsHttpHandler), with puppeteer's Connection.
 */
import { get } from 'node:http';
import puppeteer, { Connection, type Browser, type Page } from 'puppeteer-core';
import { NodeWebSocketTransport } from 'puppeteer-core/internal/node/NodeWebSocketTransport.js';
import type { Step } from '../../scenarios/scenario';
import { PhoneError } from './phone-error';

const controlId = 'tamsel-phone-step';

/** Runs in the page (so it is text here): makes the step's control, fixed on top of everything. */
const placeControl = `(id, kind, value) => {
  document.getElementById(id)?.remove();
  let control;
  if (kind === 'link') {
    control = document.createElement('a');
    control.href = value.url;
    if (value.target) control.target = value.target;
    control.textContent = 'step';
  } else if (kind === 'form') {
    control = document.createElement('form');
    control.method = 'post';
    control.action = value.url;
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = 'field';
    input.value = 'value';
    const button = document.createElement('button');
    button.type = 'submit';
    button.textContent = 'step';
    button.style.cssText = 'width:100%;height:100%';
    control.append(input, button);
  } else {
    control = document.createElement('button');
    control.textContent = 'step';
    // An attribute handler runs in the page's own world, within the click, so with its user activation.
    control.setAttribute('onclick', value.script);
  }
  control.id = id;
  control.style.cssText += ';position:fixed;left:0;top:0;width:160px;height:64px;z-index:2147483647;display:block;background:#ff0;font-size:24px';
  document.body.append(control);
}`;

/** The few things a step needs of the page, over either kind of connection. */
interface PageSession {
  evaluate(expression: string): Promise<unknown>;
  click(selector: string): Promise<void>;
  close(): Promise<void>;
}

class BrowserLevelPage implements PageSession {
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  evaluate(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }

  click(selector: string): Promise<void> {
    return this.page.click(selector);
  }

  async close(): Promise<void> {
    await this.browser.disconnect().catch(() => {});
  }
}

class PageLevelPage implements PageSession {
  constructor(private readonly connection: Connection) {}

  static async open(webSocketUrl: string): Promise<PageLevelPage> {
    return new PageLevelPage(
      new Connection(webSocketUrl, await NodeWebSocketTransport.create(webSocketUrl), 0, 30_000),
    );
  }

  async evaluate(expression: string): Promise<unknown> {
    const answer = await this.connection.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      userGesture: false,
    });
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  /** As puppeteer's click: the mouse moved to the element's middle, pressed and released there. */
  async click(selector: string): Promise<void> {
    const point = (await this.evaluate(
      `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`,
    )) as { x: number; y: number };
    await this.connection.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point });
    await this.connection.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      button: 'left',
      clickCount: 1,
      ...point,
    });
    await this.connection.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      button: 'left',
      clickCount: 1,
      ...point,
    });
  }

  async close(): Promise<void> {
    this.connection.dispose();
  }
}

interface ListedTarget {
  readonly id: string;
  readonly type: string;
  readonly url: string;
  readonly webSocketDebuggerUrl?: string;
}

function getJson<T>(port: number, path: string): Promise<T> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, timeout: 10_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(body) as T);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    })
      .on('timeout', function (this: { destroy(error: Error): void }) {
        this.destroy(new Error(`GET ${path} gave no answer`));
      })
      .on('error', reject);
  });
}

const shownFirst = <T extends { url: string }>(pages: readonly T[]) =>
  pages.find((candidate) => candidate.url !== '' && candidate.url !== 'about:blank') ?? pages[0];

/** What the run learnt of the web view's DevTools, for the report. */
export interface DevtoolsFacts {
  /** /json/version's "Browser", such as "Chrome/114.0.5735.196". */
  readonly browser: string;
  readonly level: 'browser' | 'page';
}

export class PageDriver {
  private constructor(
    private readonly session: PageSession,
    readonly devtools: DevtoolsFacts,
  ) {}

  static async connect(port: number, timeoutMs = 15_000): Promise<PageDriver> {
    const version = await getJson<{ Browser?: string }>(port, '/json/version').catch((): { Browser?: string } => ({}));
    const browserName = version.Browser ?? 'unknown';
    // An old enough browser may refuse what puppeteer asks of it on connecting; its pages are still there.
    const browser = await puppeteer
      .connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null, protocolTimeout: 30_000 })
      .catch(() => null);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const shown = browser
        ? shownFirst((await browser.pages()).map((page) => ({ page, url: page.url() })))
        : undefined;
      if (browser && shown)
        return new PageDriver(new BrowserLevelPage(browser, shown.page), { browser: browserName, level: 'browser' });
      if (!browser || !browser.targets().some((target) => (target.type() as string) === 'tab')) {
        const listed = shownFirst(
          (await getJson<ListedTarget[]>(port, '/json/list')).filter((target) => target.type === 'page'),
        );
        if (listed) {
          await browser?.disconnect().catch(() => {});
          const url = listed.webSocketDebuggerUrl ?? `ws://127.0.0.1:${port}/devtools/page/${listed.id}`;
          return new PageDriver(await PageLevelPage.open(url), { browser: browserName, level: 'page' });
        }
      }
      if (Date.now() > deadline) {
        await browser?.disconnect().catch(() => {});
        throw new PhoneError(`The web view's DevTools socket lists no page (web view ${browserName}).`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Puts a control into the page: a link, a form's button, or a button that runs a script. */
  private async place(
    kind: 'link' | 'form' | 'script',
    value: { url?: string; target?: string; script?: string },
  ): Promise<void> {
    await this.session.evaluate(
      `(${placeControl})(${JSON.stringify(controlId)}, ${JSON.stringify(kind)}, ${JSON.stringify(value)})`,
    );
  }

  private tapControl(): Promise<void> {
    return this.session.click(`#${controlId}`);
  }

  async act(step: Exclude<Step, { kind: 'back' } | { kind: 'wait' }>): Promise<void> {
    switch (step.kind) {
      case 'tap':
        await this.place('link', { url: step.url, ...(step.target ? { target: step.target } : {}) });
        return this.tapControl();
      case 'assign':
        // The navigation may take the page's context away before the answer comes back.
        await this.session
          .evaluate(`location.href = ${JSON.stringify(step.url)}; undefined`)
          .catch((error: unknown) => {
            if (!/context was destroyed|Target closed|detached|Inspected target navigated/i.test(String(error)))
              throw error;
          });
        return;
      case 'post':
        await this.place('form', { url: step.url });
        return this.session.click(`#${controlId} button`);
      case 'open-window':
        await this.place('script', { script: `window.open(${JSON.stringify(step.url)})` });
        return this.tapControl();
      case 'full-screen':
        await this.place('script', { script: 'document.documentElement.requestFullscreen()' });
        return this.tapControl();
    }
  }

  async disconnect(): Promise<void> {
    await this.session.close();
  }
}
