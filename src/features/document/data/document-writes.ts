import { PostedRegistrationStatus, SendingSyncStatus, type IDocumentRegistrationStatus, type IDocumentSyncStatus } from '../../../core/documents/document-status';
import { DateUtilsProject } from '../../../core/values/date-utils';
import type { PostStatus } from '../domain/post-status';

/** What a save or a posting reads of a document and makes of it: a copy with its time and statuses. */
export interface WrittenDocument<D> {
  readonly updated: Date | undefined;
  readonly registrationStatus: IDocumentRegistrationStatus;
  copyWith(changes: { readonly updated?: Date; readonly syncStatus?: IDocumentSyncStatus; readonly registrationStatus?: IDocumentRegistrationStatus }): D;
}

/** One kind's part in saving its current document. */
export interface CurrentDocumentSaving<D> {
  readonly current: () => D;
  /** The saved copy of the document. */
  readonly saved: (current: D) => D;
  /** Stores the saved copy of `current`; throws when no stored row takes it. */
  readonly write: (saved: D, current: D) => Promise<void>;
  readonly replace: (document: D) => void;
}

/** One kind's part in posting its current document. */
export interface CurrentDocumentPosting<D> {
  readonly current: () => D;
  /** Writes the posted copy; the storage's answer whether it wrote it. */
  readonly write: (posted: D) => Promise<PostStatus>;
  /** The storage wrote the posting: the posted copy becomes the current document and is announced. */
  readonly written: (posted: D) => void;
}

/**
 * The saves and postings of one current document, one after another: a second tap waits for the
 * first and then works on what the first stored, instead of racing it with a copy read before.
 * It also keeps the posting the storage wrote last, so that posting the very same document again
 * writes and announces nothing: the companion application hears of each posting once.
 */
export class DocumentWrites<D extends WrittenDocument<D>> {
  private last: Promise<unknown> = Promise.resolve();
  private posted: D | undefined;

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work, work);
    this.last = next.catch(() => undefined);
    return next;
  }

  /**
   * Saves the current document, after the saves and postings before it; a refused save leaves it
   * as it was. An edit made while the save ran stays the current document, as not yet saved, with
   * the save's time and registration.
   */
  save(saving: CurrentDocumentSaving<D>): Promise<D> {
    return this.run(async () => {
      const current = saving.current();
      const saved = saving.saved(current);
      await saving.write(saved, current);
      const now = saving.current();
      saving.replace(now === current ? saved : now.copyWith({ updated: saved.updated, registrationStatus: saved.registrationStatus }));
      return saved;
    });
  }

  /**
   * Posts the current document, after the saves and postings before it. The current document
   * posted already, with no change since, is given as posted with nothing written. A posting the
   * storage did not write gives the current document as it is then, not posted, and announces nothing.
   */
  post(posting: CurrentDocumentPosting<D>): Promise<{ readonly document: D; readonly posted: boolean }> {
    return this.run(async () => {
      const current = posting.current();
      if (this.posted === current) return { document: current, posted: true };
      const posted = current.copyWith({
        updated: DateUtilsProject.now,
        syncStatus: SendingSyncStatus.instance,
        registrationStatus: PostedRegistrationStatus.instance,
      });
      if (!(await posting.write(posted)).isPosted) return { document: posting.current(), posted: false };
      this.posted = posted;
      posting.written(posted);
      return { document: posted, posted: true };
    });
  }
}
