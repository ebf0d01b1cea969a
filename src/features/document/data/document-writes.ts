/**
 * The saves and postings of one current document, one after another: a second tap waits for the
 * first and then works on what the first stored, instead of racing it with a copy read before.
 * It also keeps the posting the storage wrote last, so that posting the very same document again
 * writes and announces nothing: the companion application hears of each posting once.
 */
export class DocumentWrites<D> {
  private last: Promise<unknown> = Promise.resolve();
  private posted: D | undefined;

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work, work);
    this.last = next.catch(() => undefined);
    return next;
  }

  /** True when `document` is the one the storage posted last, with no change since. */
  isPostedAlready(document: D): boolean {
    return this.posted === document;
  }

  /** The storage wrote this posting. */
  postingWritten(document: D): void {
    this.posted = document;
  }
}
