/*
 * Checks that a light and a dark CustomTheme turn into the expected Ionic variables, and that the
 * style sheet built from them names the color-scheme and carries those variables.
 */
import { describe, expect, it } from 'vitest';
import { CustomTheme } from '../../ui/theme/custom-theme';
import { ionicThemeCss, ionicThemeVariables } from './ionic-theme';

describe('ionicThemeVariables', () => {
  it.each([
    [false, '#ffffff', '#000000', '#2196f3', '#ffffff', '#ff0c3e'],
    [true, '#121212', '#ffffff', '#90caf9', '#000000', '#cf6679'],
  ])('dark=%s gives the scheme colours', (isDark, background, text, primary, onPrimary, danger) => {
    const variables = ionicThemeVariables(new CustomTheme(isDark));
    // toMatchObject looks only at the variables listed here, so the secondary, shade and tint
    // entries can change without failing these rows.
    expect(variables).toMatchObject({
      '--ion-background-color': background,
      '--ion-text-color': text,
      '--ion-color-primary': primary,
      '--ion-color-primary-contrast': onPrimary,
      '--ion-color-danger': danger,
    });
  });

  it('names the color-scheme in the style sheet', () => {
    expect(ionicThemeCss(new CustomTheme(true))).toMatch(/color-scheme: dark;/);
    expect(ionicThemeCss(new CustomTheme(false))).toContain('--ion-background-color-rgb: 255, 255, 255;');
  });
});
