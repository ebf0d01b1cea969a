/*
 * Runs the shared secure store contract in a browser, then opens the store's IndexedDB database
 * directly to check what lies at rest. The tests look for ciphertext instead of plain text, a key
 * that cannot be exported and a tie between each secret and its name. Each test works in a
 * database with a random name, and those databases are deleted after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { describeSecureStoreContract } from '../../../test-support/contracts/secure-store-contract';
import { WebSecureStore } from './web-secure-store';

const names: string[] = [];
function freshName(): string {
  const name = `secure-test-${crypto.randomUUID()}`;
  names.push(name);
  return name;
}
afterAll(() => {
  for (const name of names) indexedDB.deleteDatabase(name);
});

/**
 * Opens the database at its current version, so a store must have created it first; a new database
 * would come up without any object stores.
 */
function rawDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error('open failed'));
    };
  });
}

/**
 * Runs one request in a transaction of its own. It resolves when the request succeeds, which can
 * be shortly before the transaction completes.
 */
function rawRequest<T>(db: IDBDatabase, store: string, make: (s: IDBObjectStore) => IDBRequest, mode: IDBTransactionMode = 'readonly'): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = make(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => {
      resolve(request.result as T);
    };
    request.onerror = () => {
      reject(new Error('request failed'));
    };
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start position and moves on at the first differing byte. In 1, 1, 2 the search for
  // 1, 2 fails at position 0 and matches at position 1. A needle longer than the haystack gives
  // false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describeSecureStoreContract('WebSecureStore', () => Promise.resolve(new WebSecureStore(freshName())));

describe('WebSecureStore at rest', () => {
  const secret = 'channel-password-1234567890';

  it('stores ciphertext, never the plain text, under a key that cannot be exported', async () => {
    const name = freshName();
    await new WebSecureStore(name).set('password', secret);
    const db = await rawDatabase(name);
    const sealed = await rawRequest<{ iv: Uint8Array; data: Uint8Array }>(db, 'secrets', (s) => s.get('password'));
    // Compares bytes, since the stored data is binary and the secret would appear there in its
    // UTF-8 form.
    expect(contains(sealed.data, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(Array.from(sealed.data))).not.toContain(secret);
    const key = await rawRequest<CryptoKey>(db, 'keys', (s) => s.get('master'));
    expect(key.extractable).toBe(false);
    // The key object can be read from the database, but the browser refuses to hand out its raw
    // bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('reads secrets back in a new instance, as after a reload', async () => {
    const name = freshName();
    await new WebSecureStore(name).set('rt', secret);
    // The second instance shares no memory with the first, so both the key and the secret have to
    // come from the database.
    expect(await new WebSecureStore(name).get('rt')).toBe(secret);
  });

  it('encrypts the same value differently each time', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set('a', secret);
    await store.set('b', secret);
    const db = await rawDatabase(name);
    const a = await rawRequest<{ data: Uint8Array }>(db, 'secrets', (s) => s.get('a'));
    const b = await rawRequest<{ data: Uint8Array }>(db, 'secrets', (s) => s.get('b'));
    // Equal ciphertexts would show that two names hold the same secret, without anyone decrypting
    // them.
    expect(a.data).not.toEqual(b.data);
    db.close();
  });

  it('refuses a ciphertext moved under another name', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set('jwt', secret);
    const db = await rawDatabase(name);
    const sealed = await rawRequest<unknown>(db, 'secrets', (s) => s.get('jwt'));
    // Copies the sealed record unchanged, so the name it lies under is the only difference.
    await rawRequest(db, 'secrets', (s) => s.put(sealed, 'rt'), 'readwrite');
    db.close();
    await expect(store.get('rt')).rejects.toThrow(/could not be decrypted/);
    // The original entry still opens, which shows that the refusal comes from the changed name and
    // not from a damaged record or key.
    expect(await store.get('jwt')).toBe(secret);
  });

  it('settles on one key when two pages start at the same time', async () => {
    const name = freshName();
    const first = new WebSecureStore(name);
    const second = new WebSecureStore(name);
    // Both instances find an empty database and need a key at the same moment. If each encrypted
    // with a key of its own, a later instance using the one stored key could not read both
    // secrets.
    await Promise.all([first.set('one', '1'), second.set('two', '2')]);
    expect(await new WebSecureStore(name).get('one')).toBe('1');
    expect(await new WebSecureStore(name).get('two')).toBe('2');
  });
});
