import { describe, expect, it } from 'vitest';
import { contrast, over } from '../../test-support/contrast';
import type { Argb } from './colors';
import { CustomTheme } from './custom-theme';

// Every text colour of the theme reads at 4.5:1 or more (WCAG AA for normal text) on every surface
// the screens put text on, in both themes. Translucent colours are laid over what is under them.

describe.each([false, true])('the theme (dark: %s)', (dark) => {
  const theme = new CustomTheme(dark);
  const page = theme.colorScheme.background;
  const surfaces: Record<string, Argb> = {
    background: page,
    surface: over(theme.colorScheme.surface, page),
    'overdue row (warningHighlight)': over(theme.warningHighlight, page),
    warningSurface: over(theme.warningSurface, page),
    errorHighlight: over(theme.errorHighlight, page),
    'selected (primaryFocusedOrActivated)': over(theme.primaryFocusedOrActivated, page),
  };
  const texts: Record<string, Argb> = {
    onSurfaceHighEmphasis: theme.onSurfaceHighEmphasis,
    onSurfaceMediumEmphasisOrInactiveUI: theme.onSurfaceMediumEmphasisOrInactiveUI,
  };
  const pairs = Object.entries(texts).flatMap(([text, color]) => Object.entries(surfaces).map(([surface, background]) => [text, surface, color, background] as const));

  it.each(pairs)('%s on %s reads at 4.5:1 or more', (_text, _surface, color, background) => {
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
  });
});
