import { TypedPreferences, type PreferenceValue } from '../typed-preferences';

/** Preferences in the browser's localStorage, each key under a prefix so other data there is left alone. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(
    private readonly prefix = 'field-sales.preferences.',
    private readonly storage: Storage = localStorage,
  ) {
    super();
  }

  protected readValue(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return Promise.resolve(undefined);
    try {
      return Promise.resolve(JSON.parse(text));
    } catch {
      // written by something else: not a value of any type
      return Promise.resolve(undefined);
    }
  }

  protected writeValue(key: string, value: PreferenceValue): Promise<void> {
    // a full storage throws QuotaExceededError: it reaches the caller as a rejection
    return this.run(() => {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
    });
  }

  remove(key: string): Promise<void> {
    return this.run(() => {
      this.storage.removeItem(this.prefix + key);
    });
  }

  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.storage.getItem(this.prefix + key) !== null);
  }

  keys(): Promise<string[]> {
    return Promise.resolve(this.ownKeys().map((key) => key.slice(this.prefix.length)));
  }

  clear(): Promise<void> {
    return this.run(() => {
      for (const key of this.ownKeys()) this.storage.removeItem(key);
    });
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  private run(operation: () => void): Promise<void> {
    try {
      operation();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
