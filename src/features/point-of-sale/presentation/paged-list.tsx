import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Logical pixels left below the visible part of a list when its next page is asked for. */
export const nextPageDistance = 200;

export interface PagedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** Drawn between two rows, never after the last one. */
  readonly divider: ReactNode;
  readonly estimatedRowHeight: number;
  /** Called on a scroll that leaves less than 200 pixels below the visible part. */
  readonly onNearEnd: () => void;
  /** Where the list opens, and where it reports every scroll to. */
  readonly openAt?: () => number;
  readonly onScrollOffset?: (offset: number) => void;
  readonly testId?: string;
  /** Drawn after the last row, where the rows of a page that could not be read would be. */
  readonly footer?: ReactNode;
}

/** A virtualised list of points of sale: thousands of rows scroll without drawing them all. */
export function PagedList<T>({ items, keyOf, renderItem, divider, estimatedRowHeight, onNearEnd, openAt, onScrollOffset, testId, footer }: PagedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [initialOffset] = useState(() => openAt?.() ?? 0);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length + (footer === undefined ? 0 : 1),
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => {
      if (index === items.length) return 'footer';
      const item = items[index];
      return item === undefined ? `missing-${index}` : keyOf(item);
    },
    initialOffset,
    overscan: 8,
  });
  // A row that grows keeps the rows in view where they are only when it lies wholly above them. The
  // library's own rule also moves the list for a row of no height yet at its very top (a row drawn
  // before its content), which opened the list scrolled down by the first row.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    return item.start < offset && item.start + item.size <= offset;
  };
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (initialOffset > 0) virtualizer.scrollToOffset(initialOffset);
  }, [initialOffset, virtualizer]);
  return (
    <div
      ref={scroller}
      className="pos-scroll"
      data-testid={testId}
      onScroll={(event) => {
        const element = event.currentTarget;
        onScrollOffset?.(element.scrollTop);
        if (element.scrollHeight - element.scrollTop - element.clientHeight < nextPageDistance) onNearEnd();
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          const content = row.index === items.length ? footer : item === undefined ? undefined : renderItem(item);
          if (content === undefined) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
            >
              {row.index > 0 && divider}
              {content}
            </div>
          );
        })}
      </div>
    </div>
  );
}
