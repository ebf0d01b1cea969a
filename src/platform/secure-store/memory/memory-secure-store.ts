import type { SecureStore } from '../secure-store';

/** Secrets in memory only, for Node and tests: nothing reaches a disk. */
export class MemorySecureStore implements SecureStore {
  private readonly secrets = new Map<string, string>();

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.secrets.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.secrets.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.secrets.delete(key);
    return Promise.resolve();
  }
}
