/** The app's one debug log. A message is split at each line feed; no line is wrapped, cut or dropped. */
export interface DebugLog {
  write(message: string): void;
}

/** A debug log over a sink that takes one line at a time, in the order written. */
export class LineSplittingLog implements DebugLog {
  constructor(private readonly sink: (line: string) => void) {}

  write(message: string): void {
    if (!message.includes('\n')) {
      this.sink(message);
      return;
    }
    for (const line of message.split('\n')) this.sink(line);
  }
}
