/**
 * Chromium's stderr, read only for its last error line, which says why a Chromium that would not start gave
 * up ("Missing X server or $DISPLAY", "Running as root without --no-sandbox is not supported").
 */
export class LastErrorLine {
  #partial = '';
  #own: string | undefined;
  #any: string | undefined;

  /**
   * @param pid the browser process's id: its own lines are preferred, since its helpers (the zygotes) outlive
   *   it by a moment and complain of its going ("write: Broken pipe").
   */
  constructor(private readonly pid?: number) {}

  /** The last error line so far, as Chromium wrote it. */
  get line(): string | undefined {
    return this.#own ?? this.#any;
  }

  take(chunk: string): void {
    const lines = (this.#partial + chunk).split('\n');
    this.#partial = lines.pop()!;
    for (const line of lines) this.#see(line);
    // One line is never kept whole past a bound, however long Chromium makes it.
    if (this.#partial.length > 4096) this.#partial = this.#partial.slice(0, 4096);
  }

  /** Chromium has closed its stderr: a last line without an ending counts too. */
  end(): void {
    this.#see(this.#partial);
    this.#partial = '';
  }

  #see(line: string): void {
    const text = line.trimEnd();
    if (!isErrorLine(text)) return;
    this.#any = text;
    if (this.pid !== undefined && text.startsWith(`[${this.pid}:`)) this.#own = text;
  }
}

/**
 * A line of Chromium's log at level ERROR or FATAL: "[pid:tid:MMDD/HHMMSS.micros:ERROR:file:line] text".
 * Its D-Bus client's complaints are left out: Chromium makes them wherever no session or system bus runs
 * (containers, CI) and goes on without one, so they never say why it stopped.
 */
export function isErrorLine(line: string): boolean {
  const match = /^\[[^\]]*?:(?:ERROR|FATAL):([^\]\s]*)\] /.exec(line);
  return match !== null && !match[1]!.startsWith('dbus/');
}
