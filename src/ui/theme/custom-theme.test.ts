/*
 * Checks the theme's packed ARGB numbers in light and dark, then the text styles and the
 * conversion to CSS. Two instances are built once and shared by all cases, which works because
 * CustomTheme holds only a readonly flag and computes the rest on demand. The tables pair a getter
 * or scheme role with its light and dark number, so a changed percentage or base colour shows up
 * as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { toCss, withOpacityPercent } from './colors';
import { CustomTheme } from './custom-theme';

const light = new CustomTheme(false);
const dark = new CustomTheme(true);

describe('CustomTheme named colours', () => {
  // The top byte is the rounded opacity: 87 % of 255 is 221.85, so 222 or 0xde, while 2.8 % is
  // 7.14, so 0x07.
  it.each([
    ['onSurfaceHighEmphasis', 0xde000000, 0xdeffffff],
    ['onSurfaceMediumEmphasisOrInactiveUI', 0x99000000, 0x99ffffff],
    ['onSurfaceDisabledTextOrIcon', 0x61000000, 0x61ffffff],
    ['onSurfaceDisabledUI', 0x33000000, 0x1fffffff],
    ['onSurfaceFocusedOrStrokeOrUI', 0x1f000000, 0x1fffffff],
    ['onSurfacePressed', 0x29000000, 0x1affffff],
    ['onSurfaceSelectedOrDragged', 0x14000000, 0x14ffffff],
    ['skeleton', 0x14000000, 0x14ffffff],
    ['skeletonHighlight', 0x07000000, 0x07ffffff],
    ['onPrimaryMediumEmphasis', 0xbdffffff, 0xbd000000],
    ['onPrimaryFocusedOrActivated', 0x3dffffff, 0x3d000000],
    ['primaryFocusedOrActivated', 0x1f2196f3, 0x1f90caf9],
    ['primaryPressed', 0x1a2196f3, 0x1a90caf9],
    ['errorHighlight', 0x33ff0c3e, 0x33cf6679],
    ['warningHighlight', 0x1fffab00, 0x1fffab00],
    ['warningSurface', 0x33ffab00, 0x33ffab00],
    ['warningActivated', 0x52ffab00, 0x52ffab00],
  ] as const)('%s', (getter, lightValue, darkValue) => {
    // toBe compares plain numbers, so the getters have to return unsigned values; 0xde000000 kept
    // as a signed 32-bit result would be negative and fail.
    expect(light[getter]).toBe(lightValue);
    expect(dark[getter]).toBe(darkValue);
  });
});

describe('CustomTheme colour scheme', () => {
  it.each([
    ['primary', 0xff2196f3, 0xff90caf9],
    ['onPrimary', 0xffffffff, 0xff000000],
    ['secondary', 0xff2196f3, 0xff2196f3],
    ['onSecondary', 0xffffffff, 0xff000000],
    ['error', 0xffff0c3e, 0xffcf6679],
    ['onError', 0xffffffff, 0xff000000],
    ['background', 0xffffffff, 0xff121212],
    ['onBackground', 0xff000000, 0xffffffff],
    ['surface', 0xffffffff, 0xff121212],
    ['onSurface', 0xff000000, 0xffffffff],
    ['primaryContainer', 0xff1976d2, 0xff1976d2],
    ['secondaryContainer', 0xff1976d2, 0xff1976d2],
  ] as const)('%s', (role, lightValue, darkValue) => {
    expect(light.colorScheme[role]).toBe(lightValue);
    expect(dark.colorScheme[role]).toBe(darkValue);
  });

  it('names its brightness', () => {
    expect(light.colorScheme.brightness).toBe('light');
    expect(dark.colorScheme.brightness).toBe('dark');
    expect(dark.themeData.applyElevationOverlayColor).toBe(true);
  });
});

describe('CustomTheme text styles', () => {
  it('sets size, spacing, weight and height and takes the colour from the light or dark base', () => {
    // toMatchObject checks just the listed properties, which leaves the font family open.
    expect(light.textTheme.subtitle2).toMatchObject({ fontSize: 14, letterSpacing: 0.1, fontWeight: 500, lineHeight: 1.71, color: 0xff000000 });
    expect(dark.textTheme.subtitle2.color).toBe(0xffffffff);
    expect(light.textTheme.overline).toMatchObject({ fontSize: 10, letterSpacing: 1.5, fontWeight: 500, lineHeight: 1.6 });
  });
});

describe('colours', () => {
  // Full alpha gives the short hex form; any other alpha gives rgba, here 222 / 255 cut to four
  // decimals, 0.8706.
  it.each([
    [0xff2196f3, '#2196f3'],
    [withOpacityPercent(0xff000000, 87), 'rgba(0, 0, 0, 0.8706)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('toCss(%i) is %s', (color, css) => {
    expect(toCss(color)).toBe(css);
  });
});
