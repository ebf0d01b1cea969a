import type { PersistenceAnswer, StoragePersistence } from '../storage-persistence';

/** Gives the same answer every time, or fails with the given error (tests and tools). */
export class FixedStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(private readonly answer: PersistenceAnswer | Error) {}

  request(): Promise<PersistenceAnswer> {
    this.requests += 1;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
