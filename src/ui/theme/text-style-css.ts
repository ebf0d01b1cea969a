import type { CSSProperties } from 'react';
import { toCss } from './colors';
import type { TextStyle } from './custom-theme';

/** The CSS of a text style; `color` may override the style's own colour. */
export function textStyleCss(style: TextStyle, overrides: Partial<TextStyle> = {}): CSSProperties {
  const merged = { ...style, ...overrides };
  return {
    color: toCss(merged.color),
    fontFamily: merged.fontFamily,
    fontSize: `${merged.fontSize}px`,
    letterSpacing: `${merged.letterSpacing}px`,
    fontWeight: merged.fontWeight,
    lineHeight: merged.lineHeight,
  };
}
