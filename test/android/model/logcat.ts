/** android.util.Log: every entry the app writes, with its priority and tag, as `adb logcat` would list it. */

export type Priority = 'V' | 'D' | 'I' | 'W' | 'E' | 'A';

export interface LogEntry {
  readonly priority: Priority;
  readonly tag: string;
  readonly text: string;
}

export class Logcat {
  readonly entries: LogEntry[] = [];

  write(priority: Priority, tag: string, text: unknown): number {
    if (typeof tag !== 'string' || typeof text !== 'string') {
      throw new TypeError(`android.util.Log takes (String, String), not (${typeof tag}, ${typeof text})`);
    }
    this.entries.push({ priority, tag, text });
    return text.length;
  }

  /** The texts of one tag, in order. */
  texts(tag: string): string[] {
    return this.entries.filter((entry) => entry.tag === tag).map((entry) => entry.text);
  }

  /** The face JavaScript sees as android.util.Log. */
  face() {
    const at = (priority: Priority) => (tag: string, text: string) => this.write(priority, tag, text);
    return {
      v: at('V'),
      d: at('D'),
      i: at('I'),
      w: at('W'),
      e: at('E'),
      wtf: at('A'),
      isLoggable: () => true,
      VERBOSE: 2,
      DEBUG: 3,
      INFO: 4,
      WARN: 5,
      ERROR: 6,
      ASSERT: 7,
    };
  }
}
