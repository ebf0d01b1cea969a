/*
 * Carries one CustomTheme down the React tree: the provider component puts the given instance into
 * the context, and the hook reads it back from that same context.
 */
import type { ReactNode } from 'react';
import { requiredContext } from '../context/required-context';
import type { CustomTheme } from './custom-theme';

const themeContext = requiredContext<CustomTheme>('CustomTheme');

/** Holds the CustomTheme that follows the platform brightness. */
export function CustomThemeProvider({ theme, children }: { readonly theme: CustomTheme; readonly children: ReactNode }) {
  return <themeContext.Provider value={theme}>{children}</themeContext.Provider>;
}

export const useCustomTheme: () => CustomTheme = themeContext.useRequired;
