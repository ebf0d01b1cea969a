import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { toCss, white, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { usePageStorageBucket } from './page-storage';
import './nx-filter-panel.css';

export const filterPanelStorageKey = 'NxFilterPanel';

export interface NxFilterPanelProps {
  readonly chips: readonly ReactNode[];
  readonly backgroundColor?: Argb | undefined;
}

/**
 * One horizontally scrolling line of chips, 48 high. Its scroll position is kept by the screen,
 * so it survives rebuilds; its scrolling stays inside it and never moves the screen around it.
 */
export function NxFilterPanel({ chips, backgroundColor }: NxFilterPanelProps) {
  const theme = useCustomTheme();
  const bucket = usePageStorageBucket();
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const stored = bucket?.readState(filterPanelStorageKey);
    if (scroller.current !== null && typeof stored === 'number') scroller.current.scrollLeft = stored;
  }, [bucket]);
  const background = backgroundColor ?? (theme.isDark ? 0xff121212 : white);
  return (
    <div className="nx-filter-panel" style={{ background: toCss(background) }}>
      <div
        ref={scroller}
        className="nx-filter-panel-scroller"
        data-testid="nx-filter-panel"
        onScroll={(event) => {
          event.stopPropagation();
          bucket?.writeState(filterPanelStorageKey, event.currentTarget.scrollLeft);
        }}
        onWheel={(event) => {
          event.stopPropagation();
        }}
        onTouchMove={(event) => {
          event.stopPropagation();
        }}
      >
        {chips}
      </div>
    </div>
  );
}
