import { createContext, useContext, type ReactNode } from 'react';
import type { CustomTheme } from './custom-theme';

const CustomThemeContext = createContext<CustomTheme | undefined>(undefined);

/** Holds the CustomTheme that follows the platform brightness. */
export function CustomThemeProvider({ theme, children }: { readonly theme: CustomTheme; readonly children: ReactNode }) {
  return <CustomThemeContext value={theme}>{children}</CustomThemeContext>;
}

export function useCustomTheme(): CustomTheme {
  const theme = useContext(CustomThemeContext);
  if (theme === undefined) throw new Error('useCustomTheme outside CustomThemeProvider');
  return theme;
}
