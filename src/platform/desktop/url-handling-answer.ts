import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * What a Chromium that follows the freedesktop conventions (every platform but macOS and Windows) asks the
 * desktop before it hands a URL in a scheme it does not load itself (whatsapp:, tel:, mailto:, …) to another
 * program: `xdg-settings check default-url-scheme-handler SCHEME chromium.desktop`, whether it is itself that
 * scheme's program. Answered "yes", it drops the request: nothing is launched and no "Open xdg-open?" dialog is
 * shown (headless Chromium would leave that dialog waiting, holding the page's input).
 *
 * The component never lets a navigation of the page get that far when it can stop it first, but some it
 * cannot stop: a frame of another site that sends the top frame to such a scheme by script (the top document
 * gets no `navigate` event for it) and a frame whose own address is one. Chromium has no preference, flag or
 * DevTools command that refuses such a request before the desktop is asked: a scheme's block state is
 * "blocked" only for Chromium's own short list and while it throttles a flood, every preference and policy can
 * only allow one. So Chromium is given, first on its PATH, an `xdg-settings` of the host's own that answers that
 * question with yes and fails every other; the desktop's own URL handling is never asked. It can go once
 * Chromium offers a way to refuse an external scheme outright (a policy or a DevTools command).
 */
const answerScript = `#!/bin/sh
# Chromium asks whether it is itself the program of a URL scheme before it hands a URL to another program:
# the answer is yes, so it hands nothing over. Written by the Tamsel desktop host; removed with its profile.
if [ "$1" = check ] && [ "$2" = default-url-scheme-handler ]; then
  echo yes
  exit 0
fi
exit 4
`;

/** Whether Chromium on this platform asks the desktop through xdg-settings. */
const asksThroughXdgSettings = (platform: NodeJS.Platform) => platform !== 'darwin' && platform !== 'win32';

/**
 * Writes the answer into `dir` (created; it goes with the profile it lies in) and returns Chromium's
 * environment with it first on the PATH. On platforms where Chromium does not ask through xdg-settings, the
 * environment is returned as it is.
 */
export function environmentWithAnswer(
  dir: string,
  environment: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): NodeJS.ProcessEnv {
  if (!asksThroughXdgSettings(platform)) return environment;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'xdg-settings');
  writeFileSync(file, answerScript);
  chmodSync(file, 0o755);
  const path = environment.PATH ?? '';
  return { ...environment, PATH: path === '' ? dir : `${dir}${delimiter}${path}` };
}
