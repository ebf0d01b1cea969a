/*
 * Shows a full-screen list of points of sale with checkboxes and a button that tells how many
 * documents the list shows. Rows and count come from the shared FilterBloc, while ticks go to the
 * DocumentListBloc as FilterApplied or FilterDeclined. No tick is kept here: a checkbox shows the
 * selected flag of its tile, so it changes when the FilterBloc emits new tiles. The function that
 * opens the dialog asks for no rows itself; a reload does, through FilterUpdated. The count button
 * ends the search and closes the dialog.
 */
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { pluralWrapped, type AppLocalizations } from '../../../core/localisation/app-localizations';
import { SearchBloc, SearchFinished } from '../../../ui/app-bar/search-bloc';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import type { ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { PointOfSaleTileSkeleton, PointsOfSaleSkeleton } from '../../point-of-sale/presentation/point-of-sale-rows';
import { PointsOfSaleScreen, screenSearchOwnerId } from '../../point-of-sale/presentation/points-of-sale-screens';
import { PointOfSaleFilterType, PointOfSaleFilterUIModel } from '../domain/document-list-filters';
import { DocumentListBloc, FilterApplied, FilterDeclined } from './document-list-bloc';
import { FilterBloc, FilterLoadStatus, FilterUpdated } from './filter-bloc';
import { filterEntityOf } from './filters-entity';

/** The dialog's button: "SHOW 21 DOCUMENTS", the word by the language's plural rule. */
export function documentsButtonText(count: number, localizations: AppLocalizations): string {
  // The count goes to pluralWrapped to choose the form of the word, and is printed separately
  // between title and word. Upper-casing comes last, over the joined text, so the translations may
  // be in any case.
  const word = localizations.translate(pluralWrapped('#DOCUMENTS_filter_point_of_sales_amount_of_documents', count));
  return `${localizations.translate('#DOCUMENTS_filter_point_of_sales_fab_title')} ${String(count)} ${word}`.toUpperCase();
}

/** Opens the dialog full screen; it slides in from the right. */
export function openPointOfSaleFilterDialog(modals: ModalContext): void {
  // The dialog gets only a callback, so it does not depend on the modal route that closes it.
  modals.show({ type: 'full-screen' }, (route) => <PointOfSaleFilterDialog onClose={() => { route.close(); }} />, 'PointOfSaleFilterDialog');
}

/** Ticks the points of sale whose documents the list shows; each tick applies at once. */
export function PointOfSaleFilterDialog({ onClose }: { readonly onClose: () => void }) {
  const localizations = useLocalizations();
  const filterBloc = useBloc(FilterBloc);
  const search = useBloc(SearchBloc);
  // Takes the focus from the active element, then ends the search under the screen's own owner id,
  // and only then closes. The search lives in a bloc and not in this component, so it has to be
  // ended explicitly.
  const close = (): void => {
    (document.activeElement as HTMLElement | null)?.blur();
    search.add(new SearchFinished(screenSearchOwnerId));
    onClose();
  };
  return (
    <PointsOfSaleScreen
      title={localizations.translate('#DOCUMENTS_filter_point_of_sales')}
      leadingIsBack
      onReload={() => {
        // The undefined amount keeps the current count. The true asks for a loading state first,
        // which turns the rows into skeletons and the button's text into a spinner while the rows
        // are read.
        filterBloc.add(new FilterUpdated(PointOfSaleFilterType.instance, undefined, true));
      }}
      list={<PointOfSaleFilterRows />}
      floatingButton={<CountButton onPressed={close} />}
    />
  );
}

function PointOfSaleFilterRows() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const listBloc = useBloc(DocumentListBloc);
  const state = useBlocState(useBloc(FilterBloc));
  // The status has to be tested before the tiles are used, because a loading state still holds the
  // tiles of the previous success, which may belong to another kind of filter.
  if (state.status !== FilterLoadStatus.success) return <PointsOfSaleSkeleton row={<PointOfSaleFilterTileSkeleton />} />;
  // The FilterBloc serves other filter kinds too, so its tiles are narrowed to the class that has
  // the id, name and address used below. Tiles of another class are left out, and if none remain
  // the placeholder appears.
  const rows = state.filterTiles.filter((tile): tile is PointOfSaleFilterUIModel => tile instanceof PointOfSaleFilterUIModel);
  if (rows.length === 0) {
    return (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <NoItemsPlaceholder title={localizations.translate('#DOCUMENTS_no_points_of_sale_found')} message={localizations.translate('#DOCUMENTS_point_of_sale_filter_try_change_filters')} />
      </div>
    );
  }
  const divider = toCss(withOpacityPercent(theme.colorScheme.onSurface, 12));
  return (
    <div className="pos-scroll" data-testid="point-of-sale-filter-rows" style={{ overflowY: 'auto', paddingBottom: 120 }}>
      {rows.map((row, index) => (
        <div key={row.id}>
          {index > 0 && <div role="separator" style={{ height: 1, marginLeft: 56, background: divider }} />}
          <label className="document-filter-check-row" data-testid="point-of-sale-filter-row" style={{ minHeight: 64 }}>
            <input
              type="checkbox"
              checked={row.selected}
              style={{ accentColor: toCss(theme.colorScheme.primary), width: 18, height: 18, flex: '0 0 auto' }}
              onChange={(event) => {
                // The filter's value is the id of the point of sale, not its name. Applying and
                // declining build the entity the same way, with the kind's title, this id and an
                // equal condition.
                const entity = filterEntityOf(PointOfSaleFilterType.instance, row.id);
                // In the change event checked is already the new value: ticking an empty box gives
                // true and so FilterApplied. The input is controlled, so React shows row.selected
                // again until new tiles arrive.
                listBloc.add(event.currentTarget.checked ? new FilterApplied(PointOfSaleFilterType.instance, entity) : new FilterDeclined(PointOfSaleFilterType.instance, entity));
              }}
            />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span className="document-list-tile-one-line" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
                {row.name}
              </span>
              <span className="document-list-tile-one-line" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
                {localizations.translate(row.address)}
              </span>
            </span>
          </label>
        </div>
      ))}
    </div>
  );
}

export function PointOfSaleFilterTileSkeleton() {
  return <PointOfSaleTileSkeleton />;
}

/**
 * Stays the same width when its text gives way to the spinner, by measuring the text once. All
 * hooks stand before the early return, since React needs them called in the same order on every
 * render.
 */
function CountButton({ onPressed }: { readonly onPressed: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(useBloc(FilterBloc));
  const label = useRef<HTMLSpanElement>(null);
  // In pixels, the width of the spinner's box as long as no text has been measured.
  const [labelWidth, setLabelWidth] = useState(200);
  const measured = useRef(false);
  useLayoutEffect(() => {
    // The ref lets the measurement run once even where React runs effects twice, as strict mode
    // does in development.
    if (measured.current) return;
    measured.current = true;
    const width = label.current?.getBoundingClientRect().width;
    // The label exists only if the first render showed the text; otherwise the width stays 200.
    // With a measured text of 180 pixels the spinner later sits in a box of 180, and the button
    // does not shrink.
    if (width !== undefined && width > 0) setLabelWidth(width);
  }, []);
  const count = state.amountOfAffectedDocuments;
  // No count yet and a count of 0 both hide the button; from 1 on it shows, also during loading,
  // because copyWith keeps the last count.
  if (count === undefined || count === 0) return null;
  const success = state.status === FilterLoadStatus.success;
  const text = documentsButtonText(count, localizations);
  return (
    <button
      type="button"
      className="document-create-fab ion-activatable"
      data-testid="point-of-sale-filter-count"
      style={{ width: 'auto', height: 48, borderRadius: 24, padding: '0 20px', marginBottom: 48, background: toCss(theme.colorScheme.primary), ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }) }}
      onClick={onPressed}
    >
      <span style={{ transition: 'opacity 200ms', whiteSpace: 'nowrap' }}>
        {success ? (
          <span ref={label}>{text}</span>
        ) : (
          <span style={{ display: 'inline-flex', justifyContent: 'center', width: labelWidth }}>
            <IonSpinner name="crescent" style={{ width: 20, height: 20, color: toCss(theme.colorScheme.onPrimary) }} />
          </span>
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
}
