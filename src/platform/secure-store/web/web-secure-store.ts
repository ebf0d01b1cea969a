/*
 * Keeps named strings in IndexedDB, each sealed separately with Web Crypto. A write encrypts first
 * and then stores the result in a transaction of its own; a read fetches the record first and
 * decrypts it afterwards. The open database and the key are obtained on first use and held as
 * promises, so concurrent callers share the same work. A failure clears the held promise, which
 * lets the next call try again.
 */
import type { SecureStore } from '../secure-store';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * Secrets encrypted with AES-GCM under a key the page can use but never read: the CryptoKey is
 * created non-extractable and kept in IndexedDB, beside the ciphertexts. Each secret is bound to
 * its name as additional data, so a ciphertext moved under another name does not decrypt.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = 'field-sales-secure-store') {}

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.request<unknown>(SECRETS, 'readonly', (store) => store.get(key));
    // An absent name returns before cryptoKey() is reached, so looking up a secret that was never
    // stored creates no key.
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) throw new Error(`The stored secret "${key}" is damaged`);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Failing to obtain the key ends here too, because cryptoKey() is awaited inside the try;
      // the cause tells the cases apart.
      throw new Error(`The stored secret "${key}" could not be decrypted`, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    // Every write draws a new IV, even for the same name: AES-GCM loses its protection when an IV
    // repeats under one key. Decryption needs the same IV, so it is stored with the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // encrypt() yields an ArrayBuffer; without this wrapping isSealed would reject the record on
    // the next read.
    const sealed: SealedSecret = { iv, data: new Uint8Array(data) };
    await this.request(SECRETS, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        // Both stores have no key path, so put and add must pass the key as their second argument.
        // This handler runs only when the database is new or has a lower version, so a further
        // store needs a higher version number.
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // let a newer version of the page upgrade the database
        db.onversionchange = () => {
          db.close();
          // Forgetting the closed connection makes the next request open a new one.
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        reject(request.error ?? new Error(`Could not open ${this.databaseName}`));
      };
      request.onblocked = () => {
        reject(new Error(`${this.databaseName} is held open by an older page`));
      };
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<unknown>(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
    if (existing instanceof CryptoKey) return existing;
    // Generated before the transaction starts: IndexedDB commits a transaction that has no request
    // pending, so awaiting this inside it would end it too early.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // another tab may have stored its key meanwhile: read and add in one transaction, and keep the first
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(KEYS, 'readwrite');
      const store = transaction.objectStore(KEYS);
      let chosen = created;
      const read = store.get(MASTER_KEY);
      read.onsuccess = () => {
        // If two tabs both found no key, their readwrite transactions run one after the other: the
        // second reads the first one's key here and drops its own.
        if (read.result instanceof CryptoKey) chosen = read.result;
        else store.add(created, MASTER_KEY);
      };
      transaction.oncomplete = () => {
        resolve(chosen);
      };
      transaction.onerror = () => {
        reject(transaction.error ?? new Error('Could not store the encryption key'));
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error('Storing the encryption key was aborted'));
      };
    });
  }

  /**
   * Settles on the transaction, not the request, so a write counts as done only once committed.
   * `make` must issue its request synchronously, while the transaction is active.
   */
  private async request<T>(storeName: string, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = make(transaction.objectStore(storeName));
      transaction.oncomplete = () => {
        resolve(request.result as T);
      };
      transaction.onerror = () => {
        reject(transaction.error ?? new Error(`IndexedDB request on ${storeName} failed`));
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error(`IndexedDB request on ${storeName} was aborted`));
      };
    });
  }
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}
