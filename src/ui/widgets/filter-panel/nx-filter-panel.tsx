import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { toCss, white, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { usePageStorageBucket } from './page-storage';
import './nx-filter-panel.css';

export const filterPanelStorageKey = 'NxFilterPanel';
const restoreFrames = 60;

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
  const restoring = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = scroller.current;
    const stored = bucket?.readState(filterPanelStorageKey);
    if (element === null || typeof stored !== 'number') return undefined;
    // The chips may still be taking their width: retry for a few frames until the offset holds.
    const view = element.ownerDocument.defaultView;
    restoring.current = stored;
    let frame: number | undefined;
    let left = restoreFrames;
    const attempt = (): void => {
      element.scrollLeft = stored;
      if (Math.abs(element.scrollLeft - stored) < 1 || --left <= 0 || view === null) {
        restoring.current = undefined;
        return;
      }
      frame = view.requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      if (frame !== undefined) view?.cancelAnimationFrame(frame);
      restoring.current = undefined;
    };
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
          if (restoring.current === undefined) bucket?.writeState(filterPanelStorageKey, event.currentTarget.scrollLeft);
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
