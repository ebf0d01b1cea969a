import type { Preferences } from '../../../platform/preferences/preferences';

/** Keys of the whole-catalogue hashes of the last imported trade and distribution files. */
export const tradeCatalogsHashKey = 'catalogs1C';
export const distributionCatalogsHashKey = 'catalogsQX';
/** Keys of the hashes of the trade file's extra record and of its settings. */
export const extraHashKey = 'extra';
export const settingsHashKey = 'settings';

/** The change hashes of the import, one integer preference per key; 0 for a key never written. */
export class FileExchangeHashStorage {
  constructor(private readonly preferences: Preferences) {}

  async getByKey(key: string): Promise<number> {
    return (await this.preferences.getInt(key)) ?? 0;
  }

  setByKey(key: string, value: number): Promise<void> {
    return this.preferences.setInt(key, value);
  }
}
