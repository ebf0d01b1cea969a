import { mix, white, type Argb } from '../theme/colors';
import type { CustomTheme } from '../theme/custom-theme';

/**
 * The surface colour of a part raised to the given elevation. The dark theme lightens raised
 * surfaces with a white overlay that grows with the elevation; the light theme keeps the surface.
 */
export function surfaceAtElevation(theme: CustomTheme, elevation: number): Argb {
  const surface = theme.colorScheme.surface;
  if (!theme.themeData.applyElevationOverlayColor || elevation <= 0) return surface;
  const overlay = (4.5 * Math.log(elevation + 1) + 2) / 100;
  return mix(surface, white, overlay);
}

/** The shadow of a raised part (umbra, penumbra and ambient layers of the given elevation). */
export function elevationShadow(elevation: 1 | 8): string {
  return elevation === 1
    ? '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)'
    : '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)';
}
