/*
 * Opens a draggable sheet in which the user picks a value for a document detail or resets it. The
 * calling screen passes its modal host and its value cubit; the sheet asks that cubit to load the
 * values and draws whatever state it reports: skeleton, error, placeholder or list. A tap or a
 * reset goes to the caller's callback and then closes the sheet. As the cubit belongs to the
 * screen and outlives the sheet, its state from an earlier opening is still there when the next
 * one starts.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { Fragment, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { BottomSheetBaseWithSmallHeader } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { useModalContext, useModalRoute, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { isDetailWithValuesAvailable, type DocumentDetail } from '../domain/document-detail';
import type { DocumentDetailValue } from '../domain/document-detail-value';
import { DetailValueChoosingCubit, DetailsChoosingLoadSuccess, DetailsChoosingLoading } from './detail-value-choosing-cubit';
import { detailValueRowSubtitle, detailValueRowTitle, isCurrentDetailValue, keepsScrollbarThumbVisible } from './detail-value-row-texts';
import './document-sheets.css';

/** The sheet's heights, as fractions of the screen: it opens at the first and grows to the second for an empty list. */
export const detailSheetHeights = { initial: 0.3, empty: 0.5, largest: 0.8 } as const;

/** Where a document screen opens the value sheet: its sheets and its value controller. */
export interface DetailValueSheetContext {
  /**
   * Both members are gathered by a hook while the screen renders, so that the plain function that
   * shows the sheet can be called later from an event handler, where hooks are not allowed.
   */
  readonly modals: ModalContext;
  readonly cubit: DetailValueChoosingCubit;
}

/** The value sheet context of the calling screen. */
export function useDetailValueSheetContext(): DetailValueSheetContext {
  return { modals: useModalContext(), cubit: useBloc(DetailValueChoosingCubit) };
}

export interface DetailValueChoosingBottomSheetProps {
  /** Already translated. */
  readonly title: string;
  /**
   * The detail as it was when the sheet was opened: its value marks the current row, and its
   * `isRequired` decides whether a reset is offered.
   */
  readonly detail: DocumentDetail;
  readonly onReset: (detail: DocumentDetail) => void;
  readonly onSelected: (value: DocumentDetailValue) => void;
}

/** Lists the values a detail may take, marks the current one, and hands back a choice or a reset. */
export function showDetailValueChoosingBottomSheet(
  context: DetailValueSheetContext,
  detail: DocumentDetail,
  onReset: (detail: DocumentDetail) => void,
  onSelected: (value: DocumentDetailValue) => void,
  title: string,
): ModalRoute {
  // The sheet opens at 0.3 of the screen and has further stops at 0.5 and 0.8. The middle one is
  // the height an empty list moves to.
  const heights = { initial: detailSheetHeights.initial, stops: [detailSheetHeights.initial, detailSheetHeights.empty, detailSheetHeights.largest] };
  // Returns the route at once, without waiting for a choice. The cubit is provided again around
  // the content, so the sheet reads the same instance as the screen that opened it.
  return context.modals.show(
    { type: 'draggable-sheet', heights },
    () => (
      <BlocProvider value={context.cubit}>
        <BottomSheetWithSafeArea>
          <DetailValueChoosingBottomSheet title={title} detail={detail} onReset={onReset} onSelected={onSelected} />
        </BottomSheetWithSafeArea>
      </BlocProvider>
    ),
    title,
  );
}

export function DetailValueChoosingBottomSheet({ title, detail, onReset, onSelected }: DetailValueChoosingBottomSheetProps) {
  const localizations = useLocalizations();
  const route = useModalRoute();
  const cubit = useBloc(DetailValueChoosingCubit);
  const state = useBlocState(cubit);
  // Remembers that the sheet has grown. It is a ref because nothing drawn depends on it, so
  // setting it needs no render.
  const grown = useRef(false);

  // Before the first paint, so the values of an earlier opening never show.
  useLayoutEffect(() => {
    // The result is not awaited; it arrives through the cubit's state, which this component
    // follows. Another detail or cubit starts a new load.
    if (isDetailWithValuesAvailable(detail)) void cubit.loadDetailValues(detail);
  }, [cubit, detail]);

  // True after a successful load without values. Loading and failure do not count, so neither
  // changes the height.
  const empty = state instanceof DetailsChoosingLoadSuccess && state.values.length === 0;
  useEffect(() => {
    // An empty list grows the sheet to half the screen, for the rest of its life.
    if (!empty || grown.current) return;
    // Set before the move, so a later load that is empty again does not pull the sheet back from a
    // height the user has dragged it to.
    grown.current = true;
    void route.moveTo(detailSheetHeights.empty);
  }, [empty, route]);

  let body;
  // The order of the checks matters: whatever is neither loading nor success is drawn as the
  // error, so a new cubit state ends up there until it gets its own branch.
  if (state instanceof DetailsChoosingLoading) body = <DetailValueChoosingSkeleton />;
  else if (!(state instanceof DetailsChoosingLoadSuccess)) body = <ErrorText />;
  else if (state.values.length === 0) {
    body = (
      <NoItemsPlaceholder
        title={localizations.translate('#DOCUMENT_choosing_detail_value_not_found')}
        message={localizations.translate('#DOCUMENT_choosing_detail_value_not_found_extra')}
        showPicture
      />
    );
  } else {
    body = (
      <ValueList
        values={state.values}
        current={detail.value}
        onTap={(value) => {
          // The choice is handed over before the close, so the caller's handler has been called by
          // the time the route closes.
          onSelected(value);
          route.close();
        }}
      />
    );
  }

  return (
    <BottomSheetBaseWithSmallHeader
      divider
      header={{
        title,
        actionLabel: localizations.translate('#ACTIONS_reset'),
        action: detail.isRequired
          ? undefined
          : () => {
              // A required detail gets no action at all, so this runs just for details that may be
              // left without a value. The callback receives the detail, which lets one handler
              // serve several of them.
              onReset(detail);
              route.close();
            },
      }}
      content={<div className="nx-detail-sheet-body">{body}</div>}
    />
  );
}

function ErrorText() {
  const localizations = useLocalizations();
  return <p className="nx-detail-sheet-error">{localizations.translate('#DOCUMENT_choosing_detail_value_error')}</p>;
}

/**
 * The fixed flex basis of 1px, with no growing or shrinking, keeps the line visible when a flex
 * column runs short of room.
 */
function RowDivider() {
  const theme = useCustomTheme();
  return <div role="separator" style={{ height: 1, marginLeft: 16, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI), flex: '0 0 1px' }} />;
}

/**
 * Draws one option per value, with dividers between rows but none above the first. Row keys join
 * id and index, since ids may repeat: two values with an empty id at 0 and 1 get `-0` and `-1`,
 * which React can still tell apart.
 */
function ValueList({
  values,
  current,
  onTap,
}: {
  readonly values: readonly DocumentDetailValue[];
  readonly current: DocumentDetailValue | undefined;
  readonly onTap: (value: DocumentDetailValue) => void;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Wrapped in a function so that `translate` is still called on its object when the row text
  // helpers use it.
  const translate = (text: string) => localizations.translate(text);
  return (
    <div
      className="nx-detail-value-list ion-content-scroll-host"
      role="listbox"
      data-scrollbar={keepsScrollbarThumbVisible(values.length) ? 'always' : 'auto'}
      style={{ '--nx-scrollbar-thumb': toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) } as CSSProperties}
    >
      {values.map((value, index) => {
        // One result drives both `aria-selected` and the checkmark, so what is announced and what
        // is shown agree. Without a current value the comparison gets `undefined`.
        const selected = isCurrentDetailValue(value, current);
        // May be undefined or empty; in both cases the second line is left out, so the row has no
        // blank line under its title.
        const subtitle = detailValueRowSubtitle(value, translate);
        return (
          <Fragment key={`${value.id}-${index}`}>
            {index > 0 && <RowDivider />}
            <div
              role="option"
              aria-selected={selected}
              className="nx-detail-value-row ion-activatable"
              onClick={() => {
                // The row just reports the value; closing is left to the sheet, which owns the
                // route.
                onTap(value);
              }}
            >
              <div className="nx-detail-value-texts">
                <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{detailValueRowTitle(value, translate)}</span>
                {subtitle !== undefined && subtitle !== '' && (
                  <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{subtitle}</span>
                )}
              </div>
              {selected && <IonIcon aria-hidden="true" icon={checkmark} data-role="checkmark" style={{ color: toCss(theme.colorScheme.primary) }} />}
              <IonRippleEffect />
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}

/** Three shimmering rows that stand for the values while they load. */
export function DetailValueChoosingSkeleton() {
  const theme = useCustomTheme();
  // The highlight is derived from this same colour at 2.8 percent opacity, so the shimmer follows
  // the theme without a second colour to maintain.
  const base = theme.onSurfaceSelectedOrDragged;
  // Rows 0 to 2 give three bars with two dividers. Row 0 alone also gets a round bone at its end,
  // where a loaded row shows its checkmark.
  return (
    <Shimmer baseColor={base} highlightColor={withOpacityPercent(base, 2.8)} className="nx-detail-value-skeleton">
      {[0, 1, 2].map((row) => (
        <Fragment key={row}>
          {row > 0 && <RowDivider />}
          <div className="nx-detail-value-skeleton-row">
            <SkeletonBone style={{ flex: '1 1 auto', height: 24, marginLeft: 8, borderRadius: 4 }} />
            {row === 0 && <SkeletonBone style={{ flex: '0 0 24px', width: 24, height: 24, borderRadius: 20 }} />}
          </div>
        </Fragment>
      ))}
    </Shimmer>
  );
}
