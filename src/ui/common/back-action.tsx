import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { logger } from '../../core/logger/logger';

/**
 * The system back action (the hardware or gesture back of the device). Handlers of a higher priority
 * run first; a handler that does not consume the action passes it on by calling `next`, down to the
 * router, which closes the screen.
 */
export interface BackActionRegistry {
  register(priority: number, handler: (next: () => void) => void): () => void;
  /** Runs a navigation of the application's own; the history step it takes is not handed to the handlers. */
  ownStep(step: () => void): void;
}

/**
 * Priorities: a popup above its screen, a screen part above the router. A sheet that keeps the
 * back for its content sits under the toolkit's overlays (100) and over the screen parts.
 */
export const backActionPriority = { screenPart: 50, keptSheet: 75, popup: 150 } as const;

const BackActionContext = createContext<BackActionRegistry | undefined>(undefined);

export function BackActionProvider({ registry, children }: { readonly registry: BackActionRegistry; readonly children: ReactNode }) {
  return <BackActionContext value={registry}>{children}</BackActionContext>;
}

/** The registry the screens take part in, when one is provided. */
export function useBackActionRegistry(): BackActionRegistry | undefined {
  return useContext(BackActionContext);
}

let missingWarned = false;

/**
 * Takes part in the back action while mounted; the latest handler is used. Without a provider the
 * back action stays with the router alone, which is logged once.
 */
export function useBackAction(priority: number, handler: (next: () => void) => void): void {
  const registry = useContext(BackActionContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (registry === undefined) {
      if (!missingWarned) {
        missingWarned = true;
        void logger.warning('No back action registry is provided: the back action only closes screens', { tag: 'BackAction' });
      }
      return undefined;
    }
    return registry.register(priority, (next) => {
      latest.current(next);
    });
  }, [registry, priority]);
}
