/** The hit-test result types of a tapped link: android.webkit.WebView.HitTestResult. */
export const anchorHitTypes: readonly number[] = [7 /* SRC_ANCHOR_TYPE */, 8 /* SRC_IMAGE_ANCHOR_TYPE */];

export interface HitTestResultLike {
  getType(): number;
  getExtra(): string | null;
}

/**
 * Catches the URL of a window the page opens (a link with target=_blank, window.open). The new window goes to
 * a throwaway web view that is never shown; the first URL it is about to load is the window's URL, and every
 * later report of it is ignored. The blank page that a new window starts on is no URL of its own.
 */
export class NewWindowCatch {
  private caught = false;

  /** The window's URL the first time one is offered; null for everything after it. */
  offer(url: string | null | undefined): string | null {
    if (this.caught || url === null || url === undefined || url === '' || url === 'about:blank') return null;
    this.caught = true;
    return url;
  }

  get done(): boolean {
    return this.caught;
  }
}

/** The link the user tapped, when the throwaway view cannot be made: read from the opener's hit test. */
export function tappedLinkUrl(hit: HitTestResultLike | null): string | null {
  if (hit === null || hit === undefined || !anchorHitTypes.includes(hit.getType())) return null;
  const url = hit.getExtra();
  return url === null || url === undefined || url === '' ? null : url;
}
