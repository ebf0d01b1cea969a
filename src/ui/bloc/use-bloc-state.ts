import { useSyncExternalStore } from 'react';
import type { StateSource } from '../../core/bloc/bloc-base';

/** The controller's current state; the component re-renders on every state change. */
export function useBlocState<S>(source: StateSource<S>): S {
  const read = (): S => source.state;
  return useSyncExternalStore(source.subscribe, read, read);
}
