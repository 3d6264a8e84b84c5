/** The shell's one host for message bars: bars are queued and never replace or shorten the one on screen. */
export interface MessageBarHost {
  show(text: string, displayMs: number): void;
}

/**
 * What a host draws. `present` resolves once the bar has fully come in (its display time counts from then);
 * `dismiss` resolves once it has gone.
 */
export interface MessageBarPresenter {
  present(text: string): Promise<void>;
  dismiss(): Promise<void>;
}
