/*
 * Draws grouped documents as one scrolling column in which a limited range of rows is mounted at a
 * time. The groups are flattened into rows, and from those come two arrays with the same indexes,
 * keys and estimated heights, which feed the virtualizer. While the virtualizer works out its
 * range, the extractor notes in a ref which header is on top, and the drawing code then reads that
 * ref to choose the sticky row. The parent supplies the opening offset, hears about scrolling
 * through a callback and can start an animated scroll through the handle.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import type { DocumentGroupUIModel, DocumentUIModel } from '../domain/document-ui-model';
import { AnimatedDocumentListTile, type DocumentLongPress, type OpenDocument } from './document-list-tile';

/** A row of the flattened list: a group header or one document. */
export type DocumentListRow =
  | { readonly kind: 'header'; readonly group: DocumentGroupUIModel; readonly groupIndex: number }
  | { readonly kind: 'tile'; readonly document: DocumentUIModel; readonly groupIndex: number; readonly isLastInGroup: boolean; readonly isLastGroup: boolean };

/**
 * Rows follow the order of the groups, each header directly before its own documents, so a group
 * without documents leaves a lone header. Two groups of two and one documents give header, tile,
 * tile, header, tile, with headers at indexes 0 and 3.
 */
export function flattenGroups(groups: readonly DocumentGroupUIModel[]): DocumentListRow[] {
  const rows: DocumentListRow[] = [];
  groups.forEach((group, groupIndex) => {
    rows.push({ kind: 'header', group, groupIndex });
    group.documents.forEach((document, index) => {
      rows.push({ kind: 'tile', document, groupIndex, isLastInGroup: index === group.documents.length - 1, isLastGroup: groupIndex === groups.length - 1 });
    });
  });
  return rows;
}

/** The stored offset of the created document; the last match counts, none gives 0. */
export function createdDocumentOffset(groups: readonly DocumentGroupUIModel[], createdId: string): number {
  let offset = 0;
  for (const group of groups) for (const document of group.documents) if (document.id === createdId) offset = document.scrollOffset;
  return offset;
}

// The same layout constants the stored scroll offsets are estimated from.
function estimatedHeight(row: DocumentListRow | undefined, isSortByDate: boolean): number {
  if (row === undefined) return 0;
  if (row.kind === 'header') return row.group.subtitle === undefined ? 56 : 76;
  // Extra heights add up: sorted by date, the last document of the last group with attached
  // documents counts 102 + 56 + 99 = 257, while a plain middle one counts 102.
  let height = isSortByDate ? 102 : 70;
  if (row.document.attachedDocuments.length > 0) height += 56;
  if (row.isLastInGroup) height += row.isLastGroup ? 99 : 48;
  return height;
}

export function DocumentListSortHeader({ title, subtitle }: { readonly title: string; readonly subtitle?: string | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="document-list-header" data-testid="document-group-header" style={{ background: toCss(theme.colorScheme.surface) }}>
      <span className="document-list-header-title" role="heading" aria-level={3} style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
        {localizations.translate(title)}
      </span>
      {subtitle !== undefined && (
        <span className="document-list-header-subtitle" style={textStyleCss(theme.textTheme.caption, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) })}>
          {localizations.translate(subtitle)}
        </span>
      )}
    </div>
  );
}

/** What the container asks of the list. */
export interface DocumentListHandle {
  /**
   * False before the scroller is mounted and again after it is unmounted.
   */
  readonly isAttached: boolean;
  /** Scrolls to the offset in 300 ms with an ease-in-out curve. */
  animateTo(offset: number): Promise<void>;
}

export interface DocumentListProps {
  readonly groups: readonly DocumentGroupUIModel[];
  /** Where the list opens; every scroll is reported back. */
  readonly openAt: () => number;
  readonly onScrollOffset: (offset: number) => void;
  readonly highlight: number;
  readonly createdDocumentId: string;
  readonly isSortByDate: boolean;
  readonly onOpen: OpenDocument;
  readonly onLongPress: DocumentLongPress;
  readonly handle?: Ref<DocumentListHandle>;
}

/**
 * Maps elapsed share to travelled share, both from 0 to 1: 0.25 gives 0.125, 0.5 gives 0.5 and
 * 0.75 gives 0.875, so the two halves mirror each other.
 */
const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The sections of documents: only the rows in view exist, and each section's header stays pinned. */
export function DocumentList({ groups, openAt, onScrollOffset, highlight, createdDocumentId, isSortByDate, onOpen, onLongPress, handle }: DocumentListProps) {
  const theme = useCustomTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => flattenGroups(groups), [groups]);
  // the virtualizer asks every row's key and size each time it lays the list out again
  const keys = useMemo(() => rows.map((row) => (row.kind === 'header' ? `header-${row.groupIndex}-${row.group.title}` : `tile-${row.groupIndex}-${row.document.id}`)), [rows]);
  const heights = useMemo(() => rows.map((row) => estimatedHeight(row, isSortByDate)), [rows, isSortByDate]);
  const headerIndexes = useMemo(() => rows.flatMap((row, index) => (row.kind === 'header' ? [index] : [])), [rows]);
  // A ref and not state, because it is written while the range is being computed during rendering,
  // where a state update would ask for another render.
  const activeHeader = useRef(0);
  // Passing the function itself makes React call it for the initial state, so a later change of
  // openAt does not move an open list.
  const [opening] = useState(openAt);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // The last header at or above the first visible row is the active one. With headers at 0 and
      // 4, a range starting at 3 gives 0 and one starting at 6 gives 4.
      activeHeader.current = [...headerIndexes].reverse().find((index) => range.startIndex >= index) ?? 0;
      // The active header may lie far above the visible range, so it is added by hand, and the Set
      // drops it when the range already holds it. The numeric comparison matters, since the
      // default sort would put 10 before 9.
      return [...new Set([activeHeader.current, ...defaultRangeExtractor(range)])].sort((a, b) => a - b);
    },
    [headerIndexes],
  );
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Only a first guess: measureElement on each mounted row replaces it with the real height.
    estimateSize: (index) => heights[index] ?? 0,
    // The group index in the key keeps a document that is listed in two groups from producing the
    // same key twice.
    getItemKey: (index) => keys[index] ?? `missing-${index}`,
    rangeExtractor,
    initialOffset: opening,
    // the first frame already holds the rows in view, before the scroller has been measured
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: 6,
  });
  // The dependency list can stay empty because the handle reads the scroller through its ref at
  // the moment of use.
  useImperativeHandle(
    handle,
    () => ({
      get isAttached() {
        return scroller.current !== null;
      },
      animateTo(offset: number) {
        const element = scroller.current;
        if (element === null) return Promise.resolve();
        const view = element.ownerDocument.defaultView ?? window;
        const from = element.scrollTop;
        // Keeps the target within reach: with 2000 px of content in an 800 px view, 1500 becomes
        // 1200. Content shorter than the view gives a negative limit, which the outer max turns
        // into 0.
        const to = Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));
        const started = view.performance.now();
        return new Promise<void>((resolve) => {
          const step = (): void => {
            // The cap at 1 makes the last frame land exactly on the target even when it comes
            // late, and the promise resolves in that same frame.
            const t = Math.min(1, (view.performance.now() - started) / 300);
            element.scrollTop = from + (to - from) * easeInOut(t);
            if (t < 1) view.requestAnimationFrame(step);
            else resolve();
          };
          view.requestAnimationFrame(step);
        });
      },
    }),
    [],
  );
  const surface = toCss(theme.colorScheme.surface);
  return (
    <div className="document-list-panel" style={{ background: surface }}>
      <div
        ref={scroller}
        className="document-list-scroller"
        data-testid="document-list"
        onScroll={(event) => {
          // Frames of animateTo set scrollTop and so arrive here as well, not just scrolling by
          // the user.
          onScrollOffset(event.currentTarget.scrollTop);
        }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (row === undefined) return null;
            // The pinned header is the one row left in normal flow, so it starts at the top of the
            // column and sticks there. Other rows are placed by their offset. The next header has
            // the higher zIndex and slides over the pinned one, while tiles pass beneath both.
            const pinned = row.kind === 'header' && item.index === activeHeader.current;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                data-pinned={pinned ? 'true' : undefined}
                style={
                  pinned
                    ? { position: 'sticky', top: 0, left: 0, width: '100%', zIndex: 1 }
                    : { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, zIndex: row.kind === 'header' ? 2 : 0 }
                }
              >
                {row.kind === 'header' ? (
                  <DocumentListSortHeader title={row.group.title} subtitle={row.group.subtitle} />
                ) : (
                  <AnimatedDocumentListTile
                    model={row.document}
                    isSortByDate={isSortByDate}
                    onOpen={onOpen}
                    onLongPress={onLongPress}
                    highlight={highlight}
                    createdDocumentId={createdDocumentId}
                    isLastInGroup={row.isLastInGroup}
                    isLastGroup={row.isLastGroup}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
