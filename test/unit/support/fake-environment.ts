import type { LinkDecision } from '../../../src/shared/link-decision';
import type { ScreenContext, ScreenEnvironment } from '../../../src/platform/ui';
import type { UrlLauncher } from '../../../src/platform/url-launcher';
import type {
  LoadRequestOptions,
  NavigationHandlers,
  WebViewController,
  WebViewPlatform,
} from '../../../src/platform/web-view';
import { LineSplittingLog } from '../../../src/platform/debug-log';
import { requireScheme, type Uri } from '../../../src/shared/uri';

export { deferred } from '../../support/deferred';

/** A web view controller that records every call, in order, and answers can-go-back from a script. */
export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  handlers: NavigationHandlers | undefined;
  readonly loads: { href: string; options: LoadRequestOptions | undefined }[] = [];
  /** Answers for canGoBack, one promise per call; defaults to false. */
  canGoBackAnswers: (() => Promise<boolean>)[] = [];
  goBacks = 0;

  setJavaScriptMode(mode: string): void {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }
  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.calls.push('setNavigationHandlers');
    this.handlers = handlers;
  }
  loadRequest(uri: Uri, options?: LoadRequestOptions): void {
    requireScheme(uri);
    this.calls.push(`loadRequest ${uri.href}`);
    this.loads.push({ href: uri.href, options });
  }
  canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    const next = this.canGoBackAnswers.shift();
    return next ? next() : Promise.resolve(false);
  }
  goBack(): void {
    this.calls.push('goBack');
    this.goBacks++;
  }
}

export class FakeContext implements ScreenContext {
  mounted = true;
  readonly bars: { text: string; displayMs: number }[] = [];
  ended = 0;
  showMessageBar(text: string, displayMs: number): void {
    this.bars.push({ text, displayMs });
  }
  endApp(): void {
    this.ended++;
  }
}

export class FakeClock {
  micros = 1_700_000_000_000_000;
  readonly nowMicros = () => this.micros;
  advance(micros: number): void {
    this.micros += micros;
  }
}

export interface FakeWorld {
  environment: ScreenEnvironment;
  controller: FakeController;
  context: FakeContext;
  clock: FakeClock;
  lines: string[];
  launches: string[];
  setLauncher(launch: (uri: Uri) => Promise<boolean>): void;
  createdControllers: number;
}

export function fakeWorld(): FakeWorld {
  const controller = new FakeController();
  const context = new FakeContext();
  const clock = new FakeClock();
  const lines: string[] = [];
  const launches: string[] = [];
  let launch: (uri: Uri) => Promise<boolean> = async () => true;
  const world: FakeWorld = {
    controller,
    context,
    clock,
    lines,
    launches,
    createdControllers: 0,
    setLauncher: (next) => {
      launch = next;
    },
    environment: undefined as unknown as ScreenEnvironment,
  };
  const webView: WebViewPlatform = {
    createController: () => {
      world.createdControllers++;
      controller.calls.push('createController');
      return controller;
    },
  };
  const urlLauncher: UrlLauncher = {
    launchExternal: (uri) => {
      launches.push(uri.href);
      return launch(uri);
    },
  };
  world.environment = { context, webView, urlLauncher, log: new LineSplittingLog((line) => lines.push(line)), clock };
  return world;
}

/** Lets every queued promise reaction run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

export type { LinkDecision };
