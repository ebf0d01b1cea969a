import type { PersistenceAnswer, StoragePersistence } from '../storage-persistence';

/** The parts of `navigator.storage` used here. */
export type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/** Durable storage through the Storage API. */
export class NavigatorStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: StorageManagerLike | undefined) {}

  async request(): Promise<PersistenceAnswer> {
    if (this.storage === undefined || typeof this.storage.persist !== 'function') return 'unsupported';
    // Asking again when it is already granted would be harmless, but some browsers prompt.
    if (await this.storage.persisted()) return 'granted';
    return (await this.storage.persist()) ? 'granted' : 'refused';
  }
}
