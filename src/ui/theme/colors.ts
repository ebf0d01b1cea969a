/** An ARGB colour, 0xAARRGGBB. */
export type Argb = number;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

/** The colour with its alpha replaced by 255 × percent / 100, rounded to the nearest integer. */
export function withOpacityPercent(color: Argb, percent: number): Argb {
  const alpha = Math.round((255 * percent) / 100);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** "#rrggbb" of the colour, alpha dropped. */
export function toHex(color: Argb): string {
  return `#${(color & 0x00ffffff).toString(16).padStart(6, '0')}`;
}

/** "r, g, b": the form Ionic's *-rgb variables take. */
export function toRgbTriplet(color: Argb): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

/** A CSS colour value with the alpha kept. */
export function toCss(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff) return toHex(color);
  return `rgba(${toRgbTriplet(color)}, ${Number((alpha / 255).toFixed(4))})`;
}

/** Mixes the colour towards another by the given amount (0..1); used for Ionic's shade and tint. */
export function mix(color: Argb, towards: Argb, amount: number): Argb {
  const channel = (shift: number) => {
    const a = (color >>> shift) & 0xff;
    const b = (towards >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
