/*
 * Checks that a stored index reads as its delivery method, and that a missing or unknown index
 * falls back to e-mail.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryRegCode } from './delivery-reg-code';

describe('DeliveryRegCode', () => {
  it.each([
    [0, DeliveryRegCode.call, 90, 'phone'],
    [1, DeliveryRegCode.sms, 60, 'phone'],
    [2, DeliveryRegCode.email, 90, 'email'],
    [undefined, DeliveryRegCode.email, 90, 'email'],
    [7, DeliveryRegCode.email, 90, 'email'],
  ])('stored %s reads as %s', (index, code, countdown, kind) => {
    const read = DeliveryRegCode.fromIndex(index);
    // Identity matters here, because callers compare methods with === against the static members.
    expect(read).toBe(code);
    expect(read.countdown).toBe(countdown);
    expect(read.loginKind).toBe(kind);
    expect(String(read)).toBe(read.name);
  });
});
