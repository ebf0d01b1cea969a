/*
 * Runs the storage request against fake managers with preset replies, checking both the answer and
 * which browser calls led to it, then the cases of no manager and a rejecting one.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStoragePersistence, type StorageManagerLike } from './navigator-storage-persistence';

function storage(persisted: boolean, persist: boolean) {
  const calls: string[] = [];
  const manager: StorageManagerLike = {
    persisted: () => {
      calls.push('persisted');
      return Promise.resolve(persisted);
    },
    persist: () => {
      calls.push('persist');
      return Promise.resolve(persist);
    },
  };
  return { manager, calls };
}

describe('NavigatorStoragePersistence', () => {
  // In the first row persist would reply false, so 'granted' can only come from persisted.
  it.each([
    { persisted: true, persist: false, answer: 'granted', calls: ['persisted'] },
    { persisted: false, persist: true, answer: 'granted', calls: ['persisted', 'persist'] },
    { persisted: false, persist: false, answer: 'refused', calls: ['persisted', 'persist'] },
  ] as const)('persisted $persisted, persist $persist: $answer', async ({ persisted, persist, answer, calls }) => {
    const fake = storage(persisted, persist);
    expect(await new NavigatorStoragePersistence(fake.manager).request()).toBe(answer);
    // Compares the whole list in order, so a needless persist call, which may prompt the user,
    // fails the first row.
    expect(fake.calls).toEqual(calls);
  });

  it('without a storage manager answers unsupported', async () => {
    expect(await new NavigatorStoragePersistence(undefined).request()).toBe('unsupported');
  });

  it('passes a failure of the browser on', async () => {
    // Here persist would grant, so swallowing the rejection and asking anyway would not pass.
    const manager = { persisted: () => Promise.reject(new Error('denied by policy')), persist: () => Promise.resolve(true) };
    await expect(new NavigatorStoragePersistence(manager).request()).rejects.toThrow('denied by policy');
  });
});
