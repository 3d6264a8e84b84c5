import { reportPlatformError } from '../platform-output';
import { NewWindowClientShim } from './native-clients';
import type { NavigationGate } from './navigation';
import { NewWindowCatch, ThrowawayViews, tappedLinkUrl } from './new-window';
import { destroyView, type NativeWebView } from './web-view-surface';

/**
 * A window the page opens goes to a throwaway view that is never shown, made on the screen's context; the first
 * URL it is about to load is put to the policy as a main-frame navigation and, when allowed, loaded in the one
 * view. The throwaway is then destroyed, so no second window remains (see ThrowawayViews for one that is never
 * given a URL). If no throwaway can be made, the tapped link is ruled instead and no window is opened.
 */
export class NewWindowOpener {
  private readonly throwaways = new ThrowawayViews<NativeWebView>(destroyView, reportPlatformError);

  constructor(
    private readonly makeThrowaway: () => NativeWebView,
    private readonly gate: NavigationGate,
  ) {}

  /** onCreateWindow; answers whether the window was taken. */
  open(opener: NativeWebView, resultMessage: android.os.Message): boolean {
    let added: NativeWebView | null = null;
    try {
      const transport: unknown = resultMessage.obj;
      if (!(transport instanceof android.webkit.WebView.WebViewTransport))
        throw new Error('The new window has no transport');
      const windowCatch = new NewWindowCatch();
      const throwaway = this.makeThrowaway();
      added = throwaway;
      this.throwaways.add(throwaway);
      throwaway.setWebViewClient(
        new NewWindowClientShim((attempt) => {
          const url = windowCatch.offer(attempt?.url);
          if (url === null) return;
          this.gate.takeOver({ url, headers: attempt?.headers ?? {} });
          this.throwaways.done(throwaway);
        }),
      );
      transport.setWebView(throwaway);
      resultMessage.sendToTarget();
      return true;
    } catch (error) {
      if (added !== null) this.throwaways.done(added);
      reportPlatformError('The new window could not be caught; ruling the tapped link instead', error);
      const url = tappedLinkUrl(opener.getHitTestResult());
      if (url !== null) this.gate.takeOver({ url, headers: {} });
      return false;
    }
  }

  /** The run of the app is over: every throwaway still alive is destroyed. */
  releaseAll(): void {
    this.throwaways.releaseAll();
  }
}
