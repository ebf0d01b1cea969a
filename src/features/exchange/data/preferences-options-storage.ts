import type { SecureStore } from '../../../platform/secure-store/secure-store';
import { FileExchangeOptionsMapper, type FileExchangeOptions } from './file-exchange-options';

/**
 * The stored channel list under the key "FileExchangeOptions". It holds channel passwords, so it
 * lives in the encrypted secure store rather than in plain preferences.
 */
export class PreferencesOptionsStorage {
  static readonly key = 'FileExchangeOptions';

  constructor(
    private readonly store: SecureStore,
    private readonly mapper: FileExchangeOptionsMapper = FileExchangeOptionsMapper.instance,
    readonly key: string = PreferencesOptionsStorage.key,
  ) {}

  /** The stored list; a missing key is an empty list. A text that cannot be decoded fails. */
  async get(): Promise<FileExchangeOptions[]> {
    return this.mapper.listFromJson((await this.store.get(this.key)) ?? '');
  }

  async set(list: readonly FileExchangeOptions[]): Promise<void> {
    await this.store.set(this.key, this.mapper.listToJson(list));
  }
}
