import { createContext, useContext, type ReactNode } from 'react';

/**
 * A context whose value must be provided above every reader: the provider, a hook that fails
 * loudly outside it, and one that returns undefined there.
 */
export function requiredContext<T>(name: string) {
  const Context = createContext<T | undefined>(undefined);
  function Provider({ value, children }: { readonly value: T; readonly children: ReactNode }) {
    return <Context value={value}>{children}</Context>;
  }
  function useOptional(): T | undefined {
    return useContext(Context);
  }
  function useRequired(): T {
    const value = useContext(Context);
    if (value === undefined) throw new Error(`${name} is read outside its provider`);
    return value;
  }
  return { Provider, useOptional, useRequired };
}
