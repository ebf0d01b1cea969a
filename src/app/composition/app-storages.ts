import type { LocalStorage } from '../../core/database/local-storage';
import type { StorageRegistry } from '../../core/database/sqlite-helper';
import type { StorageType } from '../../features/document/data/reference-sqlite-storage';

export class StorageNotRegisteredError extends Error {
  constructor(readonly tableName: string) {
    super(`No storage of the table "${tableName}" is in the storage registry`);
    this.name = 'StorageNotRegisteredError';
  }
}

/**
 * The table storages the screens' services share: the registry's own list, read once, so every
 * table has one storage object over the open database.
 */
export class AppStorages {
  private readonly byType = new Map<object, LocalStorage>();

  constructor(registry: StorageRegistry<LocalStorage>) {
    for (const storage of registry.storages) {
      // A table listed twice keeps its first storage.
      if (!this.byType.has(storage.constructor)) this.byType.set(storage.constructor, storage);
    }
  }

  /** The storage of a table of the registry; a storage class the registry lacks is a wiring fault. */
  of<S extends LocalStorage>(type: StorageType<S>): S {
    const storage = this.byType.get(type);
    if (storage === undefined) throw new StorageNotRegisteredError(type.tableName);
    return storage as S;
  }
}
