import { LinkDecision } from '../shared/link-decision';
import { ruleFor } from '../policy/navigation-rules';
import { handOverToWhatsApp } from '../policy/whatsapp-handover';
import { Uri } from '../shared/uri';
import { logLines } from '../shared/log-lines';
import type { Page, ScreenEnvironment, ScreenState, StatefulScreen } from '../platform/ui';
import type { HttpResponseError, NavigationHandlers, WebResourceError, WebViewController } from '../platform/web-view';
import { exitPromptDisplayMs, exitPromptText, exitWindowMicros, leastHistoryForStepBack } from './back-settings';
import { startUrl as configuredStartUrl } from './start-url';
import { VisitHistory } from './visit-history';

/** The app's one screen: the wrapped site in a web view that fills the page. */
export class WebViewScreen implements StatefulScreen {
  constructor(private readonly startUrl: string = configuredStartUrl) {}

  createState(environment: ScreenEnvironment): _WebViewScreenState {
    return new _WebViewScreenState(environment, this.startUrl);
  }
}

/** The screen's state: the web view controller, the visit history and the time of the last exit prompt. */
export class _WebViewScreenState implements ScreenState {
  #controller: WebViewController | undefined;
  /** Wall-clock microseconds of the last back press that showed the exit prompt. */
  _lastBackPressed: number | undefined;
  /** The screen's own visit history, oldest first, without repeats. */
  readonly _history = new VisitHistory();

  constructor(
    private readonly environment: ScreenEnvironment,
    private readonly startUrl: string,
  ) {}

  get _controller(): WebViewController {
    if (!this.#controller) throw new Error('_controller is read before it is set');
    return this.#controller;
  }

  set _controller(controller: WebViewController) {
    if (this.#controller) throw new Error('_controller is already set');
    this.#controller = controller;
  }

  initState(): void {
    const controller = this.environment.webView.createController();
    controller.setJavaScriptMode('unrestricted');
    const handlers: NavigationHandlers = {
      onNavigationRequest: (url) => this._decideNavigation(url),
      onPageStarted: (url) => this._onPageStarted(url),
      onPageFinished: (url) => this._onPageFinished(url),
      onProgress: (progress) => this._onLoadingProgress(progress),
      onHttpError: (error) => this._onHttpError(error),
      onWebResourceError: (error) => this._onResourceError(error),
    };
    controller.setNavigationHandlers(handlers);
    controller.loadRequest(Uri.parse(this.startUrl));
    this._controller = controller;
    this._history.add(this.startUrl);
  }

  build(): Page {
    return {
      canPop: false,
      onPopInvokedWithResult: (didPop, result) => void this._onPopInvokedWithResult(didPop, result),
      frame: {
        titleBar: null,
        drawer: null,
        floatingButton: null,
        bottomBar: null,
        extendBody: false,
        extendBodyBehindTitleBar: false,
        body: { kind: 'web-view', controller: this._controller },
      },
    };
  }

  private log(message: string): void {
    this.environment.log.write(message);
  }

  async _decideNavigation(url: string): Promise<LinkDecision> {
    return ruleFor(url).decide(url, {
      log: (message) => this.log(message),
      handOverToWhatsApp: (link) => handOverToWhatsApp(link, this.environment),
    });
  }

  _onPageStarted(url: string): void {
    this.log(logLines.pageStarted(url));
    this._history.add(url);
    this.log(logLines.currentHistory(this._history.entries));
  }

  _onPageFinished(url: string): void {
    this.log(logLines.pageFinished(url));
  }

  _onLoadingProgress(progress: number): void {
    this.log(logLines.progress(progress));
  }

  _onResourceError(error: WebResourceError): void {
    this.log(logLines.webResourceError(error.description));
  }

  _onHttpError(_error: HttpResponseError): void {
    this.log(logLines.httpError);
  }

  /**
   * The back handler. Waits only for the can-go-back answer; everything after it runs without a pause, so
   * each press reads the history and the prompt time as they stand when its own answer arrives.
   */
  async _onPopInvokedWithResult(didPop: boolean, _result: unknown): Promise<void> {
    if (didPop) return;
    const controller = this._controller;
    const canGoBack = await controller.canGoBack();
    if (typeof canGoBack !== 'boolean') return;
    this.log(logLines.canGoBack(canGoBack));

    if (canGoBack) {
      this.log(logLines.viewBack);
      controller.goBack();
      this._history.removeLast();
      this.log(logLines.updatedHistory(this._history.entries));
      return;
    }

    if (this._history.length >= leastHistoryForStepBack) {
      this.log(logLines.ownHistoryBack);
      this._history.removeLast();
      const previous = this._history.last()!;
      this.log(logLines.previousUrl(previous));
      controller.loadRequest(Uri.parse(previous));
      return;
    }

    const { clock, context } = this.environment;
    if (this._lastBackPressed !== undefined && clock.nowMicros() - this._lastBackPressed <= exitWindowMicros) {
      this.log(logLines.exiting);
      if (context.mounted) context.endApp();
      return;
    }

    this._lastBackPressed = clock.nowMicros();
    if (context.mounted) context.showMessageBar(exitPromptText, exitPromptDisplayMs);
    this.log(logLines.prompting);
  }
}
