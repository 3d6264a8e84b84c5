/*
 * What the run changed on the device (and here), each with its undo, undone last first when the run ends, fails
 * or is interrupted. An undo that fails is reported and the rest still run. A change made once the undoing has
 * begun (the run was interrupted while a command was on its way) is undone as soon as it is made.
 */
export class DeviceChanges {
  private readonly undos: { readonly what: string; readonly undo: () => Promise<unknown> }[] = [];
  private undoing: Promise<string[]> | undefined;
  private readonly late: Promise<string | null>[] = [];

  made(what: string, undo: () => Promise<unknown>): void {
    if (this.undoing === undefined) return void this.undos.push({ what, undo });
    this.late.push(
      (async () => {
        try {
          await undo();
          return null;
        } catch (error) {
          return `${what}: ${error instanceof Error ? error.message : String(error)}`;
        }
      })(),
    );
  }

  /** Waits for the undoing of changes made after it began; their failures. */
  async lateUndone(): Promise<string[]> {
    const failures = await Promise.all(this.late.splice(0));
    return failures.filter((failure): failure is string => failure !== null);
  }

  /** Changes of a part of the run (one scenario), undone at its end, or with these if the run stops first. */
  scope(what: string): DeviceChanges {
    const inner = new DeviceChanges();
    this.made(what, () =>
      inner.undoAll().then((failures) => {
        if (failures.length > 0) throw new Error(failures.join('; '));
      }),
    );
    return inner;
  }

  /** Undoes everything once; the failures, each naming what could not be put back. */
  undoAll(): Promise<string[]> {
    return (this.undoing ??= (async () => {
      const failures: string[] = [];
      for (const { what, undo } of this.undos.splice(0).reverse()) {
        try {
          await undo();
        } catch (error) {
          failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      return failures;
    })());
  }
}
