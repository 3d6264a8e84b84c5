import { Uri } from '../shared/uri';
import { logLines } from '../shared/log-lines';
import type { DebugLog } from '../platform/debug-log';
import type { ScreenContext } from '../platform/ui';
import type { UrlLauncher } from '../platform/url-launcher';

export const messageBarDisplayMs = 4000;
export const launchFailedBarText = 'Failed to open WhatsApp. Please check the link.';
export const launchErrorBarText = 'Error launching WhatsApp:';

export interface HandOverServices {
  readonly log: DebugLog;
  readonly urlLauncher: UrlLauncher;
  readonly context: ScreenContext;
}

/**
 * Hands a "whatsapp://" link to the WhatsApp app. Never fails: every outcome ends with its log lines and, when
 * the link was not opened, a message bar (left out when the screen is no longer shown). The launcher is waited
 * for as long as it takes.
 */
export async function handOverToWhatsApp(url: string, { log, urlLauncher, context }: HandOverServices): Promise<void> {
  const showBar = (text: string) => {
    if (context.mounted) context.showMessageBar(text, messageBarDisplayMs);
  };
  log.write(logLines.launching(url));
  try {
    const uri = Uri.parse(url);
    const launched = await urlLauncher.launchExternal(uri);
    log.write(logLines.launched(launched));
    if (!launched) showBar(launchFailedBarText);
  } catch (error) {
    log.write(logLines.launchFailed(error));
    try {
      showBar(launchErrorBarText);
    } catch {
      // A bar host that fails has nothing left to tell the user with; the ruling still ends with block.
    }
  }
}
