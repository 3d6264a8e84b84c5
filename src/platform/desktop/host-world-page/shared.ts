/**
 * What the host and its page script both know: the names through which they meet, the back key, the bar's
 * timing and the signals the page sends. Plain values only, since it is compiled into the page script too.
 */

/** The host's isolated world, in every document of the app window. */
export const hostWorldName = 'tamsel-host';
/** Exists only in the host's world (`Runtime.addBinding` with `executionContextName`). */
export const hostBindingName = '__tamselHostSignal';
/** The world's own global through which the host calls in. */
export const hostApiName = '__tamselHostWorld';

/** The desktop's back key: Escape with no modifier, pressed by the person at the keyboard. */
export const backKey = 'Escape';

/** The time the message bar takes to slide in and to slide out. */
export const barSlideMs = 250;

/** What the host's world tells the host. */
export type HostSignal =
  /** A new document in the main frame is ready for the host. */
  | { readonly kind: 'ready' }
  /** A trusted back key press; whether the document it landed in was in full screen. */
  | { readonly kind: 'back'; readonly inFullscreen: boolean }
  /** The main frame's document entered or left full screen. */
  | { readonly kind: 'fullscreen'; readonly on: boolean };

/** What the host calls in the world of the main frame's current document. */
export interface HostWorldApi {
  showBar(text: string, animate: boolean): void;
  hideBar(animate: boolean): void;
  exitFullscreen(): void;
}
