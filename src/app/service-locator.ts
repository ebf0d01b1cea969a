/**
 * A typed key of the service locator. Interfaces have no runtime type, so every registered
 * type gets one key object, named after the type it stands for.
 */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export class ServiceNotRegisteredError extends Error {
  constructor(readonly key: string) {
    super(`No service is registered as ${key}`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceAlreadyRegisteredError extends Error {
  constructor(readonly key: string) {
    super(`A service is already registered as ${key}`);
    this.name = 'ServiceAlreadyRegisteredError';
  }
}

type Entry = { readonly kind: 'instance'; readonly value: unknown } | { readonly kind: 'lazy'; readonly create: () => unknown; value?: { readonly v: unknown } };

/** The process-wide singletons, each registered once under its key. */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): T {
    this.ensureFree(key);
    this.entries.set(key, { kind: 'instance', value: instance });
    return instance;
  }

  /** Registers a factory that runs at the first lookup; later lookups get the same object. */
  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this.ensureFree(key);
    this.entries.set(key, { kind: 'lazy', create });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  /** The registered object; looking up a type that is not registered yet fails. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new ServiceNotRegisteredError(key.name);
    if (entry.kind === 'instance') return entry.value as T;
    entry.value ??= { v: entry.create() };
    return entry.value.v as T;
  }

  /** Forgets every registration (tests, and a composition root that is built again). */
  reset(): void {
    this.entries.clear();
  }

  private ensureFree(key: ServiceKey<unknown>): void {
    if (this.entries.has(key)) throw new ServiceAlreadyRegisteredError(key.name);
  }
}

/** The process-wide service locator. */
export const getIt = new ServiceLocator();
