/*
 * Follows one `whenNone` promise through two unsaved owners and shows that it settles only once
 * both are cleared.
 */
import { describe, expect, it } from 'vitest';
import { UnsavedDocuments } from './unsaved-documents';

describe('UnsavedDocuments', () => {
  it('waits until the last frame with changes saves or closes', async () => {
    const documents = new UnsavedDocuments();
    await documents.whenNone();
    const order = {};
    const cash = {};
    documents.set(order, true);
    documents.set(cash, true);
    let done = false;
    void documents.whenNone().then(() => {
      done = true;
    });
    documents.set(order, false);
    // Yields one microtask turn, enough for the `then` callback to run had clearing `order`
    // resolved the waiter.
    await Promise.resolve();
    expect([documents.any, done]).toEqual([true, false]);
    documents.set(cash, false);
    await expect.poll(() => done).toBe(true);
    expect(documents.any).toBe(false);
  });
});
