import { useEffect, useState, type ReactNode } from 'react';
import { CompatEventBus } from '../core/event-bus';
import { BlocProvider } from '../ui/bloc';

/** The root of the screen tree: provides the application event bus to every screen. */
export function AppEventBus({ children }: { readonly children: ReactNode }) {
  const [bus] = useState(() => CompatEventBus.instance);
  useEffect(
    () => () => {
      bus.dispose();
    },
    [bus],
  );
  return <BlocProvider value={bus}>{children}</BlocProvider>;
}
