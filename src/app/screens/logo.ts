/*
 * Builds the addresses of the two logo images under the base path of the build and picks one by
 * the theme's darkness.
 */
import type { CustomTheme } from '../../ui/theme/custom-theme';

const base = import.meta.env.BASE_URL;

export const lightLogo = `${base}assets/images/norvex_logo.png`;
export const darkLogo = `${base}assets/images/norvex_logo_dark.png`;

export function logoFor(theme: CustomTheme): string {
  return theme.isDark ? darkLogo : lightLogo;
}
