import { useSyncExternalStore, type ReactNode } from 'react';
import type { StateSource } from '../../core/bloc/bloc-base';
import { requiredContext } from '../context/required-context';

/**
 * What the bars read of the file-exchange state: whether the exchange holds an error, and when
 * the enabled channel last received data. The exchange controller's states have this shape.
 */
export interface AppBarExchangeState {
  /** Set (not null or undefined) while the last exchange failed. */
  readonly error: unknown;
  readonly enabledChannel?: { readonly lastDownload?: Date | null } | null;
}

const exchangeContext = requiredContext<StateSource<AppBarExchangeState>>('The file-exchange state');

/** Puts the file-exchange state within reach of the bars below it. */
export function ExchangeStateProvider({ source, children }: { readonly source: StateSource<AppBarExchangeState>; readonly children: ReactNode }) {
  return <exchangeContext.Provider value={source}>{children}</exchangeContext.Provider>;
}

/** The current file-exchange state; the caller re-renders on every new one. */
export function useExchangeState(): AppBarExchangeState {
  const source = exchangeContext.useRequired();
  return useSyncExternalStore(source.subscribe, () => source.state);
}
