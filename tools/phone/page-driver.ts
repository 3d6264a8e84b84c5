/*
 * The page in the app's web view, driven over its DevTools socket with puppeteer-core: what a user and the
 * page do in a scenario. Taps are real input events at an element's place (Input.dispatchMouseEvent), so the
 * page sees a user gesture; the element is put into the page for the step, on top of everything.
 */
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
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

export class PageDriver {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async connect(port: number, timeoutMs = 15_000): Promise<PageDriver> {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null, protocolTimeout: 30_000 });
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const pages = await browser.pages();
      const shown = pages.find((candidate) => candidate.url() !== '' && candidate.url() !== 'about:blank') ?? pages[0];
      if (shown) return new PageDriver(browser, shown);
      if (Date.now() > deadline) {
        await browser.disconnect();
        throw new PhoneError('The web view\'s DevTools socket lists no page.');
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Puts a control into the page: a link, a form's button, or a button that runs a script. */
  private async place(kind: 'link' | 'form' | 'script', value: { url?: string; target?: string; script?: string }): Promise<void> {
    await this.page.evaluate(`(${placeControl})(${JSON.stringify(controlId)}, ${JSON.stringify(kind)}, ${JSON.stringify(value)})`);
  }

  private tapControl(): Promise<void> {
    return this.page.click(`#${controlId}`);
  }

  async act(step: Exclude<Step, { kind: 'back' } | { kind: 'wait' }>): Promise<void> {
    switch (step.kind) {
      case 'tap':
        await this.place('link', { url: step.url, ...(step.target ? { target: step.target } : {}) });
        return this.tapControl();
      case 'assign':
        // The navigation may take the page's context away before the answer comes back.
        await this.page.evaluate(`location.href = ${JSON.stringify(step.url)}; undefined`).catch((error: unknown) => {
          if (!/context was destroyed|Target closed|detached/i.test(String(error))) throw error;
        });
        return;
      case 'post':
        await this.place('form', { url: step.url });
        return this.page.click(`#${controlId} button`);
      case 'open-window':
        await this.place('script', { script: `window.open(${JSON.stringify(step.url)})` });
        return this.tapControl();
      case 'full-screen':
        await this.place('script', { script: 'document.documentElement.requestFullscreen()' });
        return this.tapControl();
    }
  }

  async disconnect(): Promise<void> {
    await this.browser.disconnect().catch(() => {});
  }
}
