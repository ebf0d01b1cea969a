import { requiredContext } from '../../ui/context/required-context';
import type { AppComposition } from './app-composition';

const compositionContext = requiredContext<AppComposition>('AppComposition');

/** Gives the screen tree the services built once over the open database. */
export const AppCompositionProvider = compositionContext.Provider;

/** The screens' services; route screens take their controllers' interactors from here. */
export const useAppComposition: () => AppComposition = compositionContext.useRequired;
