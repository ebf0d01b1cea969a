/*
 * Each picture is a square SVG whose 24-unit viewBox scales to the given size, so a size of 12
 * draws the arrow at half scale; aria-hidden keeps both out of what screen readers announce.
 */
import type { ReactNode } from 'react';

// The navigator's pictures ("assets/images/home_icon.svg" and "assets/images/arrow_forward.svg"),
// drawn inline so they take the colour they are given.

export function HomeIcon({ size, color }: { readonly size: number; readonly color: string }): ReactNode {
  // Block display removes the baseline gap below an inline svg.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', color }}>
      <path fill="currentColor" d="M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z" />
    </svg>
  );
}

export function ArrowForwardIcon({ size, color }: { readonly size: number; readonly color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', color }}>
      <path fill="currentColor" d="M6.23 20.23L8 22l10-10L8 2 6.23 3.77 14.46 12z" />
    </svg>
  );
}
