/*
 * Turns the isDark flag into packed ARGB colours and text styles for the light and dark look.
 * Opaque base constants feed the colour scheme, while the named state colours take black, white,
 * amber or a scheme colour and replace its alpha through withOpacityPercent, so what they look
 * like depends on what lies beneath. themeData bundles the scheme, the text theme and the
 * elevation flag. Nothing is cached: the object getters build a new object at each read, so their
 * results can't be compared by identity.
 */
import { black, white, withOpacityPercent, type Argb } from './colors';

export type Brightness = 'light' | 'dark';

/**
 * An on-role colours the content laid over the role it names, so the two must change together:
 * dark onPrimary is black because dark primary is the pale 0xff90caf9.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly primaryContainer: Argb;
  readonly secondaryContainer: Argb;
}

/** A text style; lineHeight is a multiple of the size, the extra leading spread evenly above and below. */
export interface TextStyle {
  readonly color: Argb;
  readonly fontFamily: string;
  readonly fontSize: number;
  /**
   * In pixels, not relative to the size: textStyleCss appends px to it.
   */
  readonly letterSpacing: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

export interface TextTheme {
  readonly headline4: TextStyle;
  readonly headline5: TextStyle;
  readonly headline6: TextStyle;
  readonly subtitle1: TextStyle;
  readonly subtitle2: TextStyle;
  readonly body1: TextStyle;
  readonly body2: TextStyle;
  readonly button: TextStyle;
  readonly caption: TextStyle;
  readonly overline: TextStyle;
}

/** The theme the toolkit is given: the scheme, the text theme and the elevation overlay rule. */
export interface ThemeData {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /** Raised surfaces get a lighter overlay in the dark theme. */
  readonly applyElevationOverlayColor: boolean;
}

export const defaultFontFamily = "Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";

/**
 * Also the secondary colour of both themes, so a change here reaches the dark scheme too.
 */
const lightPrimary: Argb = 0xff2196f3;
const darkPrimary: Argb = 0xff90caf9;
const lightError: Argb = 0xffff0c3e;
const darkError: Argb = 0xffcf6679;
const darkSurface: Argb = 0xff121212;
const container: Argb = 0xff1976d2;
/**
 * Has no dark counterpart: the warning getters read it in both themes and differ from one another
 * by alpha alone.
 */
const amber: Argb = 0xffffab00;

/** The base colour of each text theme entry in the default light and dark typography. */
const baseTextColors: Readonly<Record<keyof TextTheme, readonly [light: Argb, dark: Argb]>> = {
  headline4: [withOpacityPercent(black, 54), withOpacityPercent(white, 70)],
  headline5: [withOpacityPercent(black, 87), white],
  headline6: [withOpacityPercent(black, 87), white],
  subtitle1: [withOpacityPercent(black, 87), white],
  subtitle2: [black, white],
  body1: [withOpacityPercent(black, 87), white],
  body2: [withOpacityPercent(black, 87), white],
  button: [withOpacityPercent(black, 87), white],
  caption: [withOpacityPercent(black, 54), withOpacityPercent(white, 70)],
  overline: [black, white],
};

/** The application's colours and text styles; every getter is a pure function of isDark. */
export class CustomTheme {
  constructor(readonly isDark: boolean) {}

  /**
   * Compares with 'dark' only, so anything else yields the light theme.
   */
  static forBrightness(brightness: Brightness): CustomTheme {
    return new CustomTheme(brightness === 'dark');
  }

  get brightness(): Brightness {
    return this.isDark ? 'dark' : 'light';
  }

  get colorScheme(): ColorScheme {
    const dark = this.isDark;
    return {
      brightness: this.brightness,
      primary: dark ? darkPrimary : lightPrimary,
      onPrimary: dark ? black : white,
      secondary: lightPrimary,
      onSecondary: dark ? black : white,
      error: dark ? darkError : lightError,
      onError: dark ? black : white,
      background: dark ? darkSurface : white,
      onBackground: dark ? white : black,
      surface: dark ? darkSurface : white,
      onSurface: dark ? white : black,
      primaryContainer: container,
      secondaryContainer: container,
    };
  }

  get textTheme(): TextTheme {
    // An arrow function, so `this` is still the theme; isDark picks the second element of the
    // entry's colour pair, otherwise the first.
    const style = (entry: keyof TextTheme, fontSize: number, letterSpacing: number, fontWeight: number, lineHeight: number): TextStyle => ({
      color: baseTextColors[entry][this.isDark ? 1 : 0],
      fontFamily: defaultFontFamily,
      fontSize,
      letterSpacing,
      fontWeight,
      lineHeight,
    });
    // Line heights are ratios: subtitle2 comes to 14 × 1.71 = 23.94 px, overline to 10 × 1.6 = 16
    // px.
    return {
      headline4: style('headline4', 34, 0.25, 400, 1.18),
      headline5: style('headline5', 24, 0, 400, 1.17),
      headline6: style('headline6', 20, 0.15, 500, 1.2),
      subtitle1: style('subtitle1', 16, 0.15, 400, 1.5),
      subtitle2: style('subtitle2', 14, 0.1, 500, 1.71),
      body1: style('body1', 16, 0.5, 400, 1.5),
      body2: style('body2', 14, 0.25, 400, 1.43),
      button: style('button', 14, 1.25, 500, 1.14),
      caption: style('caption', 12, 0.4, 400, 1.33),
      overline: style('overline', 10, 1.5, 500, 1.6),
    };
  }

  get themeData(): ThemeData {
    return { colorScheme: this.colorScheme, textTheme: this.textTheme, applyElevationOverlayColor: this.isDark };
  }

  /**
   * Picks the base that contrasts with the surface, black in light and white in dark, and applies
   * only that theme's percentage. For (20, 12) the light result has alpha 51, 0x33000000, and the
   * dark one 30.6 rounded to 31, 0x1fffffff.
   */
  private onSurfaceAt(lightPercent: number, darkPercent: number): Argb {
    return this.isDark ? withOpacityPercent(white, darkPercent) : withOpacityPercent(black, lightPercent);
  }

  get onSurfaceHighEmphasis(): Argb {
    return this.onSurfaceAt(87, 87);
  }

  get onSurfaceMediumEmphasisOrInactiveUI(): Argb {
    return this.onSurfaceAt(60, 60);
  }

  get onSurfaceDisabledTextOrIcon(): Argb {
    return this.onSurfaceAt(38, 38);
  }

  get onSurfaceDisabledUI(): Argb {
    return this.onSurfaceAt(20, 12);
  }

  get onSurfaceFocusedOrStrokeOrUI(): Argb {
    return this.onSurfaceAt(12, 12);
  }

  /**
   * The dark 10 % is 25.5 of 255, which Math.round takes up to 26, giving 0x1affffff.
   */
  get onSurfacePressed(): Argb {
    return this.onSurfaceAt(16, 10);
  }

  get onSurfaceSelectedOrDragged(): Argb {
    return this.onSurfaceAt(8, 8);
  }

  get skeleton(): Argb {
    return this.onSurfaceAt(8, 8);
  }

  /**
   * Percentages may be fractional, since rounding happens only on the final alpha: 7.14 becomes 7.
   */
  get skeletonHighlight(): Argb {
    return this.onSurfaceAt(2.8, 2.8);
  }

  /**
   * The base repeats the scheme's onPrimary choice, black in dark and white in light; if that
   * choice changes, this getter and the next have to follow.
   */
  get onPrimaryMediumEmphasis(): Argb {
    return withOpacityPercent(this.isDark ? black : white, 74);
  }

  get onPrimaryFocusedOrActivated(): Argb {
    return withOpacityPercent(this.isDark ? black : white, 24);
  }

  /**
   * Reads primary through the scheme, so the tint follows the theme: 0x1f2196f3 in light,
   * 0x1f90caf9 in dark.
   */
  get primaryFocusedOrActivated(): Argb {
    return withOpacityPercent(this.colorScheme.primary, 12);
  }

  get primaryPressed(): Argb {
    return withOpacityPercent(this.colorScheme.primary, 10);
  }

  get errorHighlight(): Argb {
    return withOpacityPercent(this.colorScheme.error, 20);
  }

  get warningHighlight(): Argb {
    return withOpacityPercent(amber, 12);
  }

  get warningSurface(): Argb {
    return withOpacityPercent(amber, 20);
  }

  /**
   * The strongest of the amber steps: 12, 20 and 32 % give the alphas 0x1f, 0x33 and 0x52.
   */
  get warningActivated(): Argb {
    return withOpacityPercent(amber, 32);
  }
}
