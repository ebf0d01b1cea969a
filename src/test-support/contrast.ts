import { alphaOf, type Argb } from '../ui/theme/colors';

/** The colour seen when `top` (maybe translucent) lies over the opaque `under`. */
export function over(top: Argb, under: Argb): Argb {
  const a = alphaOf(top) / 255;
  const channel = (shift: number) => Math.round(((top >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function luminance(color: Argb): number {
  const linear = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The WCAG contrast ratio of a text colour on an opaque background (1 to 21). */
export function contrast(text: Argb, background: Argb): number {
  const solid = over(text, background);
  const [light, dark] = [luminance(solid), luminance(background)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as ARGB. */
export function argbOfCss(css: string): Argb {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(',').map((part) => Number(part.trim()));
  if (parts === undefined || parts.length < 3) throw new Error(`Not an rgb colour: ${css}`);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
