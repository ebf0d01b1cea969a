/*
 * Turns a theme's colour scheme into the CSS variables Ionic reads, and those into one style
 * sheet. ionicThemeCss calls ionicThemeVariables, which writes the page-wide colours itself and
 * has colorVariables build the set for each named colour. Nothing is kept between calls, so a
 * changed theme needs a new call.
 */
import { black, mix, toCss, toHex, toRgbTriplet, white, type Argb } from '../../ui/theme/colors';
import type { CustomTheme } from '../../ui/theme/custom-theme';

/**
 * The -rgb entries hold a bare triplet such as 255, 255, 255, which CSS can place inside rgba()
 * with an alpha of its own; a hex value cannot be used that way.
 */
function colorVariables(name: string, color: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: toHex(color),
    [`--ion-color-${name}-rgb`]: toRgbTriplet(color),
    [`--ion-color-${name}-contrast`]: toHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: toRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: toHex(mix(color, black, 0.12)),
    [`--ion-color-${name}-tint`]: toHex(mix(color, white, 0.1)),
  };
}

/** The Ionic CSS variables of a theme, so the toolkit's controls take its colours. */
export function ionicThemeVariables(theme: CustomTheme): Record<string, string> {
  const scheme = theme.colorScheme;
  return {
    '--ion-background-color': toHex(scheme.background),
    '--ion-background-color-rgb': toRgbTriplet(scheme.background),
    '--ion-text-color': toHex(scheme.onBackground),
    '--ion-text-color-rgb': toRgbTriplet(scheme.onBackground),
    '--ion-item-background': toHex(scheme.surface),
    '--ion-toolbar-background': toHex(scheme.surface),
    '--ion-border-color': toCss(theme.onSurfaceFocusedOrStrokeOrUI),
    ...colorVariables('primary', scheme.primary, scheme.onPrimary),
    ...colorVariables('secondary', scheme.secondary, scheme.onSecondary),
    ...colorVariables('danger', scheme.error, scheme.onError),
  };
}

/** A style sheet that sets the variables on the document root, with the matching color-scheme. */
export function ionicThemeCss(theme: CustomTheme): string {
  const declarations = Object.entries(ionicThemeVariables(theme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  // The color-scheme declaration makes the browser draw its own parts, such as scrollbars, light
  // or dark to match.
  return `:root {\n  color-scheme: ${theme.brightness};\n${declarations}\n}\n`;
}
