import type { CustomTheme } from '../../ui/theme/custom-theme';
import { ionicThemeCss } from './ionic-theme';

/** Applies the theme's colours to the toolkit; rendered again when the theme changes. */
export function IonicThemeStyle({ theme }: { readonly theme: CustomTheme }) {
  return <style data-theme={theme.brightness}>{ionicThemeCss(theme)}</style>;
}
