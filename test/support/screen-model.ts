import { logLines } from '../../src/shared/log-lines';

/*
 * What the app writes, step by step, stated from its rules rather than from its code: the tests and the bench
 * check the app against this. Only the texts of the lines are the app's own (src/shared/log-lines.ts), so that
 * a changed text is changed once; the rules (which line, in which order, what the histories hold) are written
 * here again, on purpose, so that a fault in the app's rules shows as a difference.
 */

/** The rulings as a table of prefixes, tested on the URL text as given; the first match decides. */
const rulingTable: readonly (readonly [prefix: string, kind: 'block' | 'messaging-web' | 'hand-over'])[] = [
  ['https://www.youtube.com/', 'block'],
  ['https://wa.me/', 'messaging-web'],
  ['https://api.whatsapp.com/', 'messaging-web'],
  ['whatsapp://', 'hand-over'],
];

/** How the launcher answers a hand-over: opened or not, or an error (as its text in the log). */
export type LaunchOutcome = { readonly opened: boolean } | { readonly error: string };

export interface Ruling {
  readonly decision: 'allow' | 'block';
  /** Whether the URL goes to the WhatsApp app. */
  readonly handsOver: boolean;
  readonly lines: readonly string[];
}

/**
 * The ruling of a main-frame navigation and its lines. A hand-over's lines end with the launcher's answer
 * when `launch` is given; without it, only its first line.
 */
export function expectedRuling(url: string, launch?: LaunchOutcome): Ruling {
  const kind = rulingTable.find(([prefix]) => url.slice(0, prefix.length) === prefix)?.[1];
  switch (kind) {
    case 'block':
      return { decision: 'block', handsOver: false, lines: [logLines.blocking(url)] };
    case 'messaging-web':
      return { decision: 'allow', handsOver: false, lines: [logLines.allowingWhatsAppWeb(url)] };
    case 'hand-over': {
      const answer =
        launch === undefined
          ? []
          : 'error' in launch
            ? [logLines.launchFailed(launch.error)]
            : [logLines.launched(launch.opened)];
      return { decision: 'block', handsOver: true, lines: [logLines.launching(url), ...answer] };
    }
    default:
      return { decision: 'allow', handsOver: false, lines: [logLines.allowing(url)] };
  }
}

/** What a back press did: the web view went back, the screen stepped back through its own history, it prompted, or the app ends. */
export type BackOutcome = 'view' | 'own' | 'prompt' | 'exit';

/** The screen's own visit history and the lines of its page starts and back presses. */
export class ScreenModel {
  /** Oldest first, no address twice. */
  readonly history: string[];

  constructor(start: string) {
    this.history = [start];
  }

  /** A page starts: its line, and the history with the address added unless it holds it already. */
  pageStarted(url: string): string[] {
    if (!this.history.includes(url)) this.history.push(url);
    return [logLines.pageStarted(url), logLines.currentHistory(this.history)];
  }

  /**
   * One back press, given the web view's answer and whether it comes within the exit window of the last
   * prompt. For `own`, `load` is the address the screen loads.
   */
  back(canGoBack: boolean, withinExitWindow: boolean): { outcome: BackOutcome; lines: string[]; load?: string } {
    if (canGoBack) {
      this.history.pop();
      return {
        outcome: 'view',
        lines: [logLines.canGoBack(true), logLines.viewBack, logLines.updatedHistory(this.history)],
      };
    }
    if (this.history.length >= 2) {
      this.history.pop();
      const previous = this.history[this.history.length - 1]!;
      return {
        outcome: 'own',
        lines: [logLines.canGoBack(false), logLines.ownHistoryBack, logLines.previousUrl(previous)],
        load: previous,
      };
    }
    if (withinExitWindow) return { outcome: 'exit', lines: [logLines.canGoBack(false), logLines.exiting] };
    return { outcome: 'prompt', lines: [logLines.canGoBack(false), logLines.prompting] };
  }
}

/** The web view's own back-forward list: one entry per committed page, a current one, forward entries dropped by a new one. */
export class ViewHistoryModel {
  entries: string[];
  at = 0;

  constructor(start: string) {
    this.entries = [start];
  }

  get current(): string {
    return this.entries[this.at]!;
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  /** A page commits: a new entry, except that a load of the address shown stays in the current one (Chromium's same-URL rule). */
  committed(url: string): void {
    if (url === this.current) return;
    this.entries = [...this.entries.slice(0, this.at + 1), url];
    this.at = this.entries.length - 1;
  }

  /** The page replaces its own entry (`location.replace`). */
  replaced(url: string): void {
    this.entries[this.at] = url;
  }

  back(): string {
    this.at -= 1;
    return this.current;
  }

  /** A fresh view (the renderer went, say) that has loaded one page and has no history of its own. */
  reset(url: string): void {
    this.entries = [url];
    this.at = 0;
  }
}

/** The screen over a web view: the lines of whole steps, with both histories kept as the steps go. */
export class AppModel {
  readonly screen: ScreenModel;
  readonly view: ViewHistoryModel;

  constructor(start: string) {
    this.screen = new ScreenModel(start);
    this.view = new ViewHistoryModel(start);
  }

  /** A page that loads in the view: started (with the history) and finished; the load progress aside. */
  loaded(url: string): string[] {
    return [...this.screen.pageStarted(url), logLines.pageFinished(url)];
  }

  /** A link (or a script, a new window) to `url` that the app allows and the view loads as a new entry. */
  link(url: string): string[] {
    const ruling = expectedRuling(url);
    if (ruling.decision !== 'allow') throw new Error(`the model's link step is for allowed links; ${url} is not`);
    this.view.committed(url);
    return [...ruling.lines, ...this.loaded(url)];
  }

  /** The page replaces its own entry with `url`. */
  replaced(url: string): string[] {
    this.view.replaced(url);
    return this.loaded(url);
  }

  /** One back press; the page it leads to, if any, loads. */
  back(withinExitWindow: boolean): { outcome: BackOutcome; lines: string[] } {
    const { outcome, lines, load } = this.screen.back(this.view.canGoBack, withinExitWindow);
    if (outcome === 'view') return { outcome, lines: [...lines, ...this.loaded(this.view.back())] };
    if (outcome === 'own') {
      this.view.committed(load!);
      return { outcome, lines: [...lines, ...this.loaded(load!)] };
    }
    return { outcome, lines };
  }
}
