import type { Preferences } from '../../platform/preferences/preferences';

/**
 * A typed storage of one preference key. It holds the pending handle of the preferences store and
 * waits for it on every call; subclasses give `get` and `set`.
 */
export abstract class PreferencesStorage<T> {
  protected readonly preferences: Promise<Preferences>;

  constructor(
    preferences: Preferences | Promise<Preferences>,
    readonly key: string,
  ) {
    this.preferences = Promise.resolve(preferences);
  }

  abstract get(): Promise<T>;
  abstract set(value: T): Promise<void>;
}
