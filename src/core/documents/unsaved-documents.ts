/**
 * The document screens that hold changes not saved yet. Work that would reload the application (a
 * new version taking over) waits until there are none, so nothing being typed is lost.
 */
export class UnsavedDocuments {
  private readonly owners = new Set<object>();
  private waiters: (() => void)[] = [];

  set(owner: object, unsaved: boolean): void {
    if (unsaved) this.owners.add(owner);
    else this.owners.delete(owner);
    if (this.owners.size > 0) return;
    const waiting = this.waiters;
    this.waiters = [];
    for (const resolve of waiting) resolve();
  }

  get any(): boolean {
    return this.owners.size > 0;
  }

  /** Resolves at once when nothing is unsaved, else when the last unsaved document is saved or closed. */
  whenNone(): Promise<void> {
    if (this.owners.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** The application's one registry, fed by the document frames' close guard. */
export const unsavedDocuments = new UnsavedDocuments();
