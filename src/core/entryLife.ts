/**
 * The life of one stack entry's screen. A screen stays drawn while it slides out, but from the
 * moment its entry is removed it must not show a dialog, run a timer or take a late answer:
 * `alive` turns false then, and the leave listeners run once.
 */
export class EntryLife {
  private isAlive = true;
  private readonly listeners = new Set<() => void>();

  get alive(): boolean {
    return this.isAlive;
  }

  leave(): void {
    if (!this.isAlive) return;
    this.isAlive = false;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Runs `listener` when the entry leaves (at once if it has left); returns its removal. */
  onLeave(listener: () => void): () => void {
    if (!this.isAlive) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
