/*
 * Checks that the locator hands back one object per key, refuses unknown and repeated keys, and
 * tells keys apart by identity. Each test builds its own locator, so no registration carries over
 * to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceAlreadyRegisteredError, ServiceKey, ServiceLocator, ServiceNotRegisteredError } from './service-locator';

interface Greeter {
  greet(): string;
}
const greeterKey = new ServiceKey<Greeter>('Greeter');

describe('ServiceLocator', () => {
  it('returns the registered singleton by its key', () => {
    const locator = new ServiceLocator();
    const greeter = { greet: () => 'hi' };
    locator.registerSingleton(greeterKey, greeter);
    expect(locator.get(greeterKey)).toBe(greeter);
    expect(locator.isRegistered(greeterKey)).toBe(true);
  });

  it('fails on a type that is not registered, and on a second registration', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(greeterKey)).toThrow(ServiceNotRegisteredError);
    locator.registerSingleton(greeterKey, { greet: () => 'a' });
    // The check for a free key runs before the entry is stored, so the refused call leaves the
    // first greeter in place.
    expect(() => locator.registerSingleton(greeterKey, { greet: () => 'b' })).toThrow(ServiceAlreadyRegisteredError);
  });

  it('creates a lazy singleton once, at the first lookup', () => {
    const locator = new ServiceLocator();
    const create = vi.fn(() => ({ greet: () => 'lazy' }));
    locator.registerLazySingleton(greeterKey, create);
    expect(create).not.toHaveBeenCalled();
    // The first lookup runs the factory and keeps its result; the second must return that very
    // object, hence one call below.
    expect(locator.get(greeterKey)).toBe(locator.get(greeterKey));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keys of the same name are still different types', () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(greeterKey, { greet: () => 'one' });
    // The entries sit in a Map keyed by the object itself; the name only serves error messages.
    expect(locator.isRegistered(new ServiceKey<Greeter>('Greeter'))).toBe(false);
  });
});
