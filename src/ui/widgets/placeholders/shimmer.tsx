import type { CSSProperties, ReactNode } from 'react';
import { toCss, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import './shimmer.css';

export const shimmerPeriodMs = 2500;

export interface ShimmerProps {
  /** The theme's `skeleton` colour unless given. */
  readonly baseColor?: Argb;
  /** The theme's `skeletonHighlight` colour unless given. */
  readonly highlightColor?: Argb;
  readonly periodMs?: number;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Makes every `SkeletonBone` below it shimmer from the base to the highlight colour. */
export function Shimmer({ baseColor, highlightColor, periodMs = shimmerPeriodMs, children, className, style }: ShimmerProps) {
  const theme = useCustomTheme();
  const variables = {
    '--nx-skeleton': toCss(baseColor ?? theme.skeleton),
    '--nx-skeleton-highlight': toCss(highlightColor ?? theme.skeletonHighlight),
    '--nx-shimmer-period': `${periodMs}ms`,
  } as CSSProperties;
  return (
    <div className={className} style={{ ...variables, ...style }} aria-busy="true">
      {children}
    </div>
  );
}

/** One placeholder shape of a skeleton. */
export function SkeletonBone({ style }: { readonly style: CSSProperties }) {
  return <div className="nx-skeleton-bone" style={style} />;
}
