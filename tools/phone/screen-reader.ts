/*
 * The message bars, read from the screen with `uiautomator dump` after every step. The dump first waits for
 * the screen to be idle (DumpCommand: UiAutomation.waitForIdle(1000, 10000): no accessibility event for a
 * second, at most ten), and a Java program starts before that, so one read takes well over a second. A bar
 * that lives shorter than that (the exit prompt, from the first back to the second) is missed by reads that
 * run in a loop of their own. So each step gets a read begun after it, and the next step waits for that read,
 * as long as the scenario lets it (TimedStep.withinMs): the bar is still up when the read looks.
 * Accessibility events (`uiautomator events`) come without that wait, but a bar's appearance is a
 * TYPE_WINDOW_CONTENT_CHANGED of a live region, which carries no text (View
 * notifyViewAccessibilityStateChangedIfNeeded; only the populating event types carry it).
 */
import type { AdbClient } from './adb/adb-client';
import { BarsSeen, barTexts } from './adb/screen-bars';

const dumpPath = '/data/local/tmp/tamsel-phone-ui.xml';

/** The screen's hierarchy now, as the dump wrote it; a dump that fails (the screen was not idle) gives no bar. */
export async function dumpScreen(adb: AdbClient): Promise<string> {
  const result = await adb.shell(`uiautomator dump ${dumpPath} >/dev/null && cat ${dumpPath}; rm -f ${dumpPath}`);
  return result.stdout || result.stderr;
}

export class ScreenReader {
  readonly bars = new BarsSeen();
  /** What the reads could not promise, for the report. */
  readonly notes: string[] = [];
  /** The last dump's text, kept for the run's artifacts. */
  lastDump = '';
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly adb: AdbClient,
    private readonly read: (adb: AdbClient) => Promise<string> = dumpScreen,
  ) {}

  /** Begins a read after the one before it (one UiAutomation at a time). */
  readNow(): Promise<void> {
    this.last = this.last
      .then(async () => {
        this.lastDump = await this.read(this.adb);
        this.bars.see(barTexts(this.lastDump));
      })
      .catch(() => {});
    return this.last;
  }

  /** Waits for the reads begun so far, at most `capMs`; says so when the cap came first. */
  async waitForReads(capMs: number | undefined, what: string): Promise<void> {
    if (capMs === undefined) return this.last;
    let timer: NodeJS.Timeout | undefined;
    const capped = await Promise.race([
      this.last.then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), Math.max(0, capMs)))),
    ]);
    clearTimeout(timer);
    if (capped)
      this.notes.push(
        `The screen read before ${what} took longer than the ${capMs} ms the step allows; a bar shown only until then may be missing.`,
      );
  }
}
