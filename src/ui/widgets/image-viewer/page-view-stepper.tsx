import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';

export interface PageViewStepperProps {
  readonly pageCount: number;
  readonly dotSize: number;
  readonly space: number;
  /** Counted from 1. */
  readonly currentPage: number;
}

/**
 * The dots under paged content: one grey dot per page in slots 1 to the page count (slot 0 stays
 * empty) and the coloured dot over the current page's slot.
 */
export function PageViewStepper({ pageCount, dotSize, space, currentPage }: PageViewStepperProps) {
  const theme = useCustomTheme();
  const step = space + 8;
  const dot = (left: number, color: string, current: boolean) => (
    <span
      key={current ? 'current' : left}
      data-current={current ? '' : undefined}
      style={{ position: 'absolute', top: 0, left, width: dotSize, height: dotSize, borderRadius: '50%', background: color }}
    />
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={pageCount}
        aria-valuenow={currentPage}
        style={{ position: 'relative', height: 8, width: step * (pageCount + 1) }}
      >
        {Array.from({ length: pageCount }, (_, index) => dot(step * (index + 1), toCss(theme.onSurfaceDisabledUI), false))}
        {dot(step * currentPage, toCss(theme.colorScheme.primary), true)}
      </div>
    </div>
  );
}
