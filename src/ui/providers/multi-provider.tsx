import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** The typed key under which a provider offers its object to the screens below it. */
export class ProvidedKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export interface ProviderSpec<T> {
  readonly key: ProvidedKey<T>;
  readonly create: () => T;
  /** Lazy objects are created when a screen first asks for them; eager ones when the tree is first built. */
  readonly lazy: boolean;
  // A method, so specs of any object type fit one list.
  dispose?(value: T): void;
}

export function eager<T>(key: ProvidedKey<T>, create: () => T, dispose?: (value: T) => void): ProviderSpec<T> {
  return dispose === undefined ? { key, create, lazy: false } : { key, create, lazy: false, dispose };
}

export function lazy<T>(key: ProvidedKey<T>, create: () => T, dispose?: (value: T) => void): ProviderSpec<T> {
  return dispose === undefined ? { key, create, lazy: true } : { key, create, lazy: true, dispose };
}

export class NotProvidedError extends Error {
  constructor(readonly key: string) {
    super(`Nothing above this screen provides ${key}`);
    this.name = 'NotProvidedError';
  }
}

class Cell<T> {
  private created: { readonly value: T } | undefined;
  constructor(readonly spec: ProviderSpec<T>) {}

  get(): T {
    this.created ??= { value: this.spec.create() };
    return this.created.value;
  }

  disposeIfCreated(): void {
    if (this.created !== undefined) this.spec.dispose?.(this.created.value);
  }
}

type Scope = ReadonlyMap<ProvidedKey<unknown>, Cell<unknown>>;
const ScopeContext = createContext<Scope>(new Map());

/**
 * Provides several objects to the tree below. Each object is created once, at its provider's first
 * creation, and kept until the provider goes away; specs given to later renders are not taken up.
 */
export function MultiProvider({ providers, children }: { readonly providers: readonly ProviderSpec<unknown>[]; readonly children: ReactNode }) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => {
    const cells = new Map<ProvidedKey<unknown>, Cell<unknown>>(parent);
    const own: Cell<unknown>[] = [];
    for (const spec of providers) {
      const cell = new Cell(spec);
      cells.set(spec.key, cell);
      own.push(cell);
    }
    for (const cell of own) if (!cell.spec.lazy) cell.get();
    return { cells, own };
  });
  useEffect(
    () => () => {
      for (const cell of [...scope.own].reverse()) cell.disposeIfCreated();
    },
    [scope],
  );
  return <ScopeContext value={scope.cells}>{children}</ScopeContext>;
}

/** The object the nearest provider above offers under the key; creates a lazy one on first use. */
export function useProvided<T>(key: ProvidedKey<T>): T {
  const cell = useContext(ScopeContext).get(key);
  if (cell === undefined) throw new NotProvidedError(key.name);
  return cell.get() as T;
}
