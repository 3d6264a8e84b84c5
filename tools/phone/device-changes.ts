/*
 * What the run changed on the device (and here), each with its undo, undone last first when the run ends, fails
 * or is interrupted. An undo that fails is reported and the rest still run.
 */
export class DeviceChanges {
  private readonly undos: { readonly what: string; readonly undo: () => Promise<unknown> }[] = [];
  private undoing: Promise<string[]> | undefined;

  made(what: string, undo: () => Promise<unknown>): void {
    this.undos.push({ what, undo });
  }

  /** Changes of a part of the run (one scenario), undone at its end, or with these if the run stops first. */
  scope(what: string): DeviceChanges {
    const inner = new DeviceChanges();
    this.made(what, () => inner.undoAll().then((failures) => {
      if (failures.length > 0) throw new Error(failures.join('; '));
    }));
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
