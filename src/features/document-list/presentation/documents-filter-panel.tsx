/*
 * Draws the filter chips above the document list, the bottom sheets for dates, document types,
 * statuses and sorting, and the dialog for a custom date range. A chip tap goes to
 * FiltersPanelBloc, whose answering state makes openFilter ask FilterBloc for the rows and show
 * the matching sheet. The sheets read those rows from FilterBloc and hand each choice to a
 * callback, which for the document list becomes an event on DocumentListBloc. Applied filters are
 * not stored here: chips and rows change their look when the controllers publish new state. The
 * containers take callbacks instead of sending filter events themselves, so another screen can
 * show them with its own handlers.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, chevronForward, optionsOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import type { BlocBase } from '../../../core/bloc/bloc-base';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { IDocumentRegistrationStatus, type IDocumentStatus } from '../../../core/documents/document-status';
import type { IDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { capitalised } from '../../../core/values/extensions';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NxChoiceChip, NxFilterChip, NxInputChip } from '../../../ui/widgets/chips/chips';
import { NxFilterPanel } from '../../../ui/widgets/filter-panel/nx-filter-panel';
import { BottomSheetBaseWithSmallHeader, SheetDivider } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { showModalBottomSheet, useModalContext, useModalRoute, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { CustomActionDatePeriod, CustomDatePeriod, TodayDatePeriod } from '../domain/date-periods';
import {
  DateFilterType,
  DateFilterUIModel,
  DocumentFilterType,
  DocumentFilterUIModel,
  PointOfSaleFilterType,
  StatusFilterType,
  StatusFilterUIModel,
  type DocumentListFilters,
  type FilterChipUIModel,
  type IFilterType,
} from '../domain/document-list-filters';
import { ISortByOption, SortByPointOfSale } from '../domain/sort-options';
import { DocumentListBloc, FilterApplied, FilterDeclined, FilterReset, FilterSettingsApplied, SortByChanged, SortFilterIsOpened, SortFilterOpened } from './document-list-bloc';
import { DocumentsFilterPanelSkeleton } from './document-list-placeholders';
import { statusIcon } from './document-list-tile';
import { CustomPeriodSelecting, DateFilterCustomPeriodSelected, FilterBloc, FilterLoadStatus, FilterOpened, FilterState } from './filter-bloc';
import { FiltersPanelBloc, FiltersPanelClickedToOpen, FiltersPanelFilterIsOpened, FiltersPanelLoaded, FiltersPanelLoadInProgress, FiltersPanelLoadSuccess } from './filters-panel-bloc';
import { filterEntityOf } from './filters-entity';
import { openPointOfSaleFilterDialog } from './point-of-sale-filter-dialog';

/** What a sheet whose rows could not be read shows instead of them. */
function FilterFailure() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="document-filter-failure" data-testid="filter-failure" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>
      {localizations.translate('#DOCUMENTS_filter_not_read')}
    </div>
  );
}

/** Calls the listener with every new state of the controller while the component is shown. */
export function useBlocListener<S>(bloc: Pick<BlocBase<S>, 'stream'>, listener: (state: S) => void): void {
  // Gives the subscription the listener of the latest render. Without it the effect would either
  // call a stale closure or have to resubscribe whenever a caller passes a new inline function.
  const onState = useEffectEvent(listener);
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      onState(state);
    });
    // Runs on unmount and when another controller is passed, so a hidden component no longer
    // reacts and a state is not handled twice.
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);
}


/**
 * Purely presentational: whether the chip is active or can be cleared comes from the model, and
 * both taps are left to the caller. The test id is built from the filter type's text, for example
 * filter-chip-StatusFilterType, and browser tests rely on that form.
 */
export function FilterChip({ chip, onOpen, onReset }: { readonly chip: FilterChipUIModel; readonly onOpen: () => void; readonly onReset: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const primary = theme.colorScheme.primary;
  return (
    <span data-hero={`hero_${chip.filterType.toString()}`} data-testid={`filter-chip-${chip.filterType.toString()}`}>
      <NxInputChip
        label={localizations.translate(chip.title)}
        labelColor={theme.onSurfaceHighEmphasis}
        backgroundColor={withOpacityPercent(theme.colorScheme.onSurface, 8)}
        selectedBackgroundColor={withOpacityPercent(primary, 12)}
        selectedLabelColor={primary}
        canvasColor={theme.colorScheme.surface}
        isSelected={chip.isActive}
        noClear={!chip.isRemovable}
        onSelected={onOpen}
        onCleared={onReset}
      />
    </span>
  );
}

/** The chips above the document list; a tap opens the filter's sheet. */
export function DocumentsFilterPanel() {
  const panelBloc = useBloc(FiltersPanelBloc);
  const filterBloc = useBloc(FilterBloc);
  const listBloc = useBloc(DocumentListBloc);
  const modals = useModalContext();
  const state = useBlocState(panelBloc);
  // Holds the last state that can be drawn. The panel controller also emits states that are only
  // signals, such as the one that opens a filter, and drawing from the live state would lose the
  // chips at that moment. If the controller has already loaded, its chips appear in the first
  // render; otherwise the skeleton does.
  const [shown, setShown] = useState<FiltersPanelLoadSuccess | FiltersPanelLoadInProgress>(() => (state instanceof FiltersPanelLoadSuccess ? state : new FiltersPanelLoadInProgress()));
  // Keeps the first render's closure, so the effect below can have an empty dependency list and
  // ask for loading on mount instead of on each render.
  const first = useRef(() => {
    panelBloc.add(new FiltersPanelLoaded());
  });
  useEffect(() => {
    first.current();
  }, []);
  useBlocListener(panelBloc, (next) => {
    if (next instanceof FiltersPanelLoadSuccess || next instanceof FiltersPanelLoadInProgress) setShown(next);
    // Opening a sheet is a one-time action, so it belongs in the listener. Done during rendering,
    // it would open another sheet with every re-render.
    if (next instanceof FiltersPanelFilterIsOpened) openFilter(modals, next.filterType, filterBloc, listBloc);
  });
  if (shown instanceof FiltersPanelLoadInProgress) return <DocumentsFilterPanelSkeleton />;
  return (
    <div data-testid="documents-filter-panel">
      <NxFilterPanel
        chips={shown.chips.map((chip) => (
          <FilterChip
            key={chip.filterType.toString()}
            chip={chip}
            onOpen={() => {
              panelBloc.add(new FiltersPanelClickedToOpen(chip.filterType));
            }}
            onReset={() => {
              // The reset goes to the list's controller, not the panel's. The chip itself changes
              // only once the panel controller publishes new chips.
              listBloc.add(new FilterReset(chip.filterType));
            }}
          />
        ))}
      />
    </div>
  );
}

/**
 * Common frame for the sheets here. The content and the header action both receive the route, so
 * they can close this sheet or open another modal from it. The title is a translation key,
 * translated later inside SheetTitle. When there is no action, the prop is left out altogether
 * instead of being passed as undefined, because its type does not admit undefined.
 */
function sheet(modals: ModalContext, title: string, content: (route: ModalRoute) => ReactNode, action?: { readonly label: string; readonly run: (route: ModalRoute) => void }): ModalRoute {
  return showModalBottomSheet(
    modals,
    (route) => (
      <BottomSheetWithSafeArea>
        <SheetTitle titleKey={title} {...(action === undefined ? {} : { action: { label: action.label, run: () => { action.run(route); } } })}>
          {content(route)}
        </SheetTitle>
      </BottomSheetWithSafeArea>
    ),
    title,
  );
}

/**
 * A component of its own because translation needs a hook, and sheet is a plain function called
 * from event handlers, where hooks cannot run.
 */
function SheetTitle({ titleKey, action, children }: { readonly titleKey: string; readonly action?: { readonly label: string; readonly run: () => void }; readonly children: ReactNode }) {
  const localizations = useLocalizations();
  return (
    <BottomSheetBaseWithSmallHeader
      divider
      header={{ title: localizations.translate(titleKey), action: action?.run, actionLabel: action === undefined ? undefined : localizations.translate(action.label) }}
      content={children}
    />
  );
}

/**
 * Chooses the sheet by the class of the filter type and turns its callbacks into events for the
 * list. Date and document type sheets close after a choice, while the status sheet stays open.
 */
function openFilter(modals: ModalContext, filterType: IFilterType, filterBloc: FilterBloc, listBloc: DocumentListBloc): void {
  // Sent before the sheet is shown, so the rows are already requested when its content first reads
  // the controller's state.
  filterBloc.add(new FilterOpened(filterType));
  if (filterType instanceof DateFilterType) {
    sheet(
      modals,
      filterType.getTitle(),
      (route) => (
        <DateFilterContainer
          onOption={(tile) => {
            // The custom action only tells the controller that a range is to be picked. The sheet
            // must stay open, because DateFilterContainer is what listens for that state and opens
            // the range dialog. Tapping a custom range that is already listed changes nothing and
            // just closes the sheet.
            if (tile.period instanceof CustomActionDatePeriod) filterBloc.add(new DateFilterCustomPeriodSelected(filterType));
            else if (tile.period instanceof CustomDatePeriod) route.close();
            else {
              listBloc.add(new FilterApplied(DateFilterType.instance, filterEntityOf(DateFilterType.instance, tile.period)));
              route.close();
            }
          }}
          onCustomPeriod={(entity) => {
            // Does not close the route, since DateFilterContainer does so itself right after this
            // callback.
            listBloc.add(new FilterApplied(DateFilterType.instance, entity));
          }}
        />
      ),
      { label: '#DOCUMENTS_filter_configure_button', run: (route) => { openPeriodSettings(route.modals, filterBloc, listBloc); } },
    );
  } else if (filterType instanceof DocumentFilterType) {
    sheet(modals, filterType.getTitle(), (route) => (
      <DocumentFilterContainer
        onSelected={(selected, tile) => {
          const entity = filterEntityOf(DocumentFilterType.instance, tile.documentType);
          // The flag is the state the tap asks for, not the one before it: true adds the value to
          // the filter, false withdraws it.
          listBloc.add(selected ? new FilterApplied(DocumentFilterType.instance, entity) : new FilterDeclined(DocumentFilterType.instance, entity));
          route.close();
        }}
      />
    ));
  } else if (filterType instanceof StatusFilterType) {
    // Ignores the route on purpose of staying open: several statuses can be combined, so each tap
    // is applied at once and the user closes the sheet.
    sheet(modals, filterType.getTitle(), () => (
      <StatusFilterContainer
        onSelected={(selected, tile) => {
          const entity = filterEntityOf(StatusFilterType.instance, tile.status);
          listBloc.add(selected ? new FilterApplied(StatusFilterType.instance, entity) : new FilterDeclined(StatusFilterType.instance, entity));
        }}
      />
    ));
  } else if (filterType instanceof PointOfSaleFilterType) {
    openPointOfSaleFilterDialog(modals);
  }
}

/**
 * Opened on top of the date sheet, to choose which periods that sheet offers. The rows are taken
 * once, when the settings open, so a later reload in the controller does not change the list being
 * edited. Both custom kinds are left out and therefore are never part of what is saved.
 */
function openPeriodSettings(modals: ModalContext, filterBloc: FilterBloc, listBloc: DocumentListBloc): void {
  const tiles = filterBloc.state.filterTiles.filter(
    (tile): tile is DateFilterUIModel => tile instanceof DateFilterUIModel && !(tile.period instanceof CustomDatePeriod) && !(tile.period instanceof CustomActionDatePeriod),
  );
  // Bridges two parts of the sheet: the content writes it and the header's save action reads it.
  // FilterSettingsContainer reports its starting list on mount, so saving without touching a box
  // sends the current choice and not this empty list.
  let chosen: readonly DateFilterUIModel[] = [];
  sheet(
    modals,
    '#DOCUMENTS_date_filter_configure_title',
    () => (
      <FilterSettingsContainer
        tiles={tiles}
        onChanged={(list) => {
          chosen = list;
        }}
      />
    ),
    {
      label: '#DOCUMENTS_filter_configure_save_button',
      run: (route) => {
        // Sends the periods alone, without their row models. The filter type is read from the
        // controller at the moment of saving, not when the sheet was opened.
        listBloc.add(new FilterSettingsApplied(chosen.map((tile) => tile.period), filterBloc.state.filterType));
        route.close();
      },
    },
  );
}

/** A reload of rows the sheet already shows keeps them on screen instead of blanking the sheet. */
function shownWhileLoading(state: FilterState, previous: FilterState): FilterState {
  if (state.status !== FilterLoadStatus.loading) return state;
  // All three conditions matter. A reload of the date rows over loaded date rows keeps the old
  // ones, but after a switch from dates to statuses the types differ, so the loading state is
  // returned and no date rows appear in the status sheet. An empty earlier list is not worth
  // keeping either.
  if (previous.status === FilterLoadStatus.success && previous.filterType.equals(state.filterType) && previous.filterTiles.length > 0) return previous;
  return state;
}

/** What an open sheet shows of the filter controller while it loads or fails; none on success. */
function useSheetState(): { readonly state: FilterState; readonly other: ReactNode } {
  // Callers return other whenever it is set and draw rows from state only when it is not, so every
  // sheet handles loading and failure alike.
  const live = useBlocState(useBloc(FilterBloc));
  const [previous, setPrevious] = useState(live);
  // Setting state during rendering makes React render again at once, before anything is painted.
  // The identity check ends that loop. Only successes are remembered, so after success, failure
  // and a retry of the same filter, the rows of the last success are shown while the retry loads.
  if (live.status === FilterLoadStatus.success && live !== previous) setPrevious(live);
  const state = shownWhileLoading(live, previous);
  if (state.status === FilterLoadStatus.loading) return { state, other: <div style={{ minHeight: 48 }} /> };
  if (state.status === FilterLoadStatus.failure) return { state, other: <FilterFailure /> };
  return { state, other: undefined };
}

export interface DateFilterContainerProps {
  /**
   * Called for every tapped row, including the two custom kinds, so the caller has to tell them
   * apart.
   */
  readonly onOption: (tile: DateFilterUIModel) => void;
  /**
   * Called only after a range was confirmed, just before this container closes the sheet.
   */
  readonly onCustomPeriod: (entity: FilterEntity) => void;
  /** Passed back to the filter controller after the range picking (the related-document picker's). */
  readonly documentType?: IDocumentType | undefined;
  /**
   * Travels together with documentType. The document list's own sheet passes neither, so both are
   * undefined there.
   */
  readonly documentListFilters?: DocumentListFilters | undefined;
}

/** The periods of the date sheet; the custom action opens the range picker. */
export function DateFilterContainer({ onOption, onCustomPeriod, documentType, documentListFilters }: DateFilterContainerProps) {
  const filterBloc = useBloc(FilterBloc);
  const route = useModalRoute();
  const live = useBlocState(filterBloc);
  // the sheet keeps its last content while the range is picked
  const [kept, setKept] = useState<FilterState>(() => (live instanceof CustomPeriodSelecting ? FilterState.initial() : live));
  // The selecting state is never stored, because it stands for the range dialog and not for rows
  // to show. Any later success replaces the kept state, and the identity check stops the repeated
  // render.
  if (!(live instanceof CustomPeriodSelecting) && live.status === FilterLoadStatus.success && live !== kept) setKept(live);
  // While a range is being picked the kept rows stay behind the dialog. Otherwise the usual rule
  // for reloads applies.
  const state = live instanceof CustomPeriodSelecting ? kept : shownWhileLoading(live, kept);
  useBlocListener(filterBloc, (next) => {
    if (!(next instanceof CustomPeriodSelecting)) return;
    // The dialog is opened from the sheet's own route. The state that started it is captured,
    // because the controller may have moved on by the time the promise resolves.
    void pickDateRange(route.modals).then((range) => {
      // Comes before the check for a cancelled dialog: in both cases the controller has to leave
      // the selecting state and load its rows again.
      filterBloc.add(new FilterOpened(next.filterType, documentType, documentListFilters));
      // After a cancel the sheet stays open, so another period can still be chosen.
      if (range === undefined) return;
      // The range is reported first and the sheet closed second, which is why the callback need
      // not close anything.
      onCustomPeriod(filterEntityOf(DateFilterType.instance, CustomDatePeriod.ofDays(range.first, range.last)));
      route.close();
    });
  });
  if (state.status === FilterLoadStatus.loading) return <div style={{ minHeight: 48 }} />;
  if (state.status === FilterLoadStatus.failure) return <FilterFailure />;
  // Drops rows of other filter kinds, which the shared controller may hold, and the periods that
  // are not offered at present.
  const tiles = state.filterTiles.filter((tile): tile is DateFilterUIModel => tile instanceof DateFilterUIModel && tile.isOffered);
  return (
    <div data-testid="date-filter-sheet">
      {tiles.map((tile, index) => (
        <div key={`${tile.period.tag}-${index}`}>
          {index > 0 && <SheetDivider />}
          <DateFilterOptionTile
            selected={tile.selected}
            periodName={tile.period.getName()}
            subtitle={tile.subtitle}
            isAction={tile.isAction}
            onTap={() => {
              onOption(tile);
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * An action row ends in a chevron, any other row in a check mark. The mark is hidden by visibility
 * and not removed, so it keeps its space and the texts do not shift when the selection changes. A
 * subtitle that is missing or only blanks is not drawn.
 */
export function DateFilterOptionTile({ selected, periodName, subtitle, isAction, onTap }: { readonly selected: boolean; readonly periodName: string; readonly subtitle: string | undefined; readonly isAction: boolean; readonly onTap: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <button type="button" className="document-filter-option ion-activatable" data-testid="date-filter-option" aria-pressed={selected} onClick={onTap} style={{ width: '100%', background: 'transparent', textAlign: 'start' }}>
      <span className="document-filter-option-texts">
        <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{capitalised(localizations.translate(periodName))}</span>
        {subtitle !== undefined && subtitle.trim() !== '' && (
          <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{localizations.translate(subtitle)}</span>
        )}
      </span>
      {isAction ? (
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 24, color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
      ) : (
        <IonIcon icon={checkmark} data-role="selected" aria-hidden="true" style={{ fontSize: 24, color: toCss(theme.colorScheme.primary), visibility: selected ? 'visible' : 'hidden' }} />
      )}
      <IonRippleEffect />
    </button>
  );
}

/** Toggles a period in the chosen list; today always stays. */
export function toggledPeriods(chosen: readonly DateFilterUIModel[], tile: DateFilterUIModel): readonly DateFilterUIModel[] {
  // Returns the very same array, which FilterSettingsContainer recognises by identity as no
  // change.
  if (tile.period instanceof TodayDatePeriod) return chosen;
  const has = chosen.some((other) => other.period.equals(tile.period));
  // Never alters the given list, so React sees a new reference. A period that is ticked again goes
  // to the end: from today, A and B, unticking A and ticking it again gives today, B, A. The
  // result is therefore in tapping order, not in row order.
  return has ? chosen.filter((other) => !other.period.equals(tile.period)) : [...chosen, tile];
}

/**
 * Edits a local copy of the choice and reports each full list upwards; nothing is stored until the
 * sheet's save action runs.
 */
export function FilterSettingsContainer({ tiles, onChanged }: { readonly tiles: readonly DateFilterUIModel[]; readonly onChanged: (chosen: readonly DateFilterUIModel[]) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Only the loading and failure display is used from here. The rows come from the props, so they
  // stay as they were when the sheet opened.
  const { other } = useSheetState();
  // Starts from the periods offered now. From then on the boxes follow this list and not the flag
  // on the rows.
  const [chosen, setChosen] = useState<readonly DateFilterUIModel[]>(() => tiles.filter((tile) => tile.isOffered));
  const reported = useRef(false);
  useEffect(() => {
    // The starting list is reported once. Later changes are reported by toggle, so without this
    // guard each of them would reach the caller twice.
    if (reported.current) return;
    reported.current = true;
    onChanged(chosen);
  }, [chosen, onChanged]);
  // Must come after all the hooks above, since React needs them to run in the same order in every
  // render.
  if (other !== undefined) return other;
  const toggle = (tile: DateFilterUIModel): void => {
    const next = toggledPeriods(chosen, tile);
    // The locked period yields the same array, so there is neither a new render nor a report.
    if (next === chosen) return;
    setChosen(next);
    // Passes the new list directly, because chosen still holds the old one until the next render.
    onChanged(next);
  };
  return (
    <div data-testid="period-settings-sheet">
      {tiles.map((tile, index) => {
        const locked = tile.period instanceof TodayDatePeriod;
        // Compares with equals rather than by reference, the same test toggledPeriods uses, so the
        // tick and the toggle cannot disagree.
        const checked = chosen.some((other) => other.period.equals(tile.period));
        return (
          <div key={`${tile.period.tag}-${index}`}>
            {index > 0 && <SheetDivider />}
            <label className="document-filter-check-row" data-testid="period-setting" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
              <input
                type="checkbox"
                checked={checked}
                disabled={locked}
                style={{ accentColor: toCss(locked ? theme.onSurfaceDisabledUI : theme.colorScheme.primary), width: 18, height: 18 }}
                onChange={() => {
                  toggle(tile);
                }}
              />
              {capitalised(localizations.translate(tile.period.getName()))}
            </label>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows one chip per document type. A tap only reports the wanted state; the chip's own look
 * follows the selected flag of its row, which comes from the controller.
 */
export function DocumentFilterContainer({ onSelected }: { readonly onSelected: (selected: boolean, tile: DocumentFilterUIModel) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const { state, other } = useSheetState();
  if (other !== undefined) return other;
  // The controller is shared by all sheets, so rows of another filter kind are dropped, which also
  // narrows the type for the code below.
  const tiles = state.filterTiles.filter((tile): tile is DocumentFilterUIModel => tile instanceof DocumentFilterUIModel);
  return (
    <div className="document-filter-chips" data-testid="document-filter-sheet">
      {tiles.map((tile) => (
        <NxChoiceChip
          key={tile.documentType.tag}
          label={capitalised(localizations.translate(tile.documentType.getName()))}
          labelColor={theme.onSurfaceHighEmphasis}
          backgroundColor={withOpacityPercent(theme.colorScheme.onSurface, 8)}
          selectedBackgroundColor={withOpacityPercent(theme.colorScheme.primary, 12)}
          selectedLabelColor={theme.colorScheme.primary}
          isSelected={tile.selected}
          onSelected={(selected) => {
            onSelected(selected, tile);
          }}
        />
      ))}
    </div>
  );
}

type StatusFamily = 'registration' | 'synchronisation';

/**
 * Only registration statuses are tested for, so any other status counts as synchronisation. A new
 * family of statuses would land in that group unless a case is added here.
 */
const familyOf = (status: IDocumentStatus): StatusFamily => (status instanceof IDocumentRegistrationStatus ? 'registration' : 'synchronisation');

/**
 * Draws the chips of one family but needs the rows of both, because a status in one family can be
 * blocked by a choice in the other.
 */
export function StatusFiltersWrapContainer({ tiles, family, onSelected }: { readonly tiles: readonly StatusFilterUIModel[]; readonly family: StatusFamily; readonly onSelected: (selected: boolean, tile: StatusFilterUIModel) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Collected before the rows are narrowed to the family. Each chip is enabled only if its status
  // is compatible with this whole selection; taken after the narrowing, choices in the other
  // family would be ignored.
  const selected = tiles.filter((tile) => tile.selected).map((tile) => tile.status);
  return (
    <div className="document-filter-chips" data-family={family}>
      {tiles
        .filter((tile) => familyOf(tile.status) === family)
        .map((tile) => (
          <span key={tile.status.tag} data-testid={`status-chip-${family}-${tile.status.tag}`}>
            <NxFilterChip
              label={capitalised(localizations.translate(tile.status.getName()))}
              icon={statusIcon(tile.status)}
              backgroundColor={withOpacityPercent(theme.colorScheme.onSurface, 8)}
              selectedBackgroundColor={withOpacityPercent(theme.colorScheme.primary, 12)}
              labelColor={theme.onSurfaceHighEmphasis}
              selectedColor={theme.colorScheme.primary}
              canvasColor={theme.colorScheme.surface}
              isSelected={tile.selected}
              showCheckmark={false}
              isEnabled={tile.status.isCompatibleWith(selected)}
              onSelected={(next) => {
                onSelected(next, tile);
              }}
            />
          </span>
        ))}
    </div>
  );
}

/**
 * Shows the two families under their own captions and passes the complete row list to both, so
 * each can check compatibility against all selected statuses.
 */
export function StatusFilterContainer({ onSelected }: { readonly onSelected: (selected: boolean, tile: StatusFilterUIModel) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const { state, other } = useSheetState();
  if (other !== undefined) return other;
  const tiles = state.filterTiles.filter((tile): tile is StatusFilterUIModel => tile instanceof StatusFilterUIModel);
  const caption = (key: string): ReactNode => (
    <div className="document-filter-caption" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
      {localizations.translate(key)}
    </div>
  );
  return (
    <div data-testid="status-filter-sheet">
      {caption('#DOCUMENTS_registration_status')}
      <StatusFiltersWrapContainer tiles={tiles} family="registration" onSelected={onSelected} />
      {caption('#DOCUMENTS_sync_status')}
      <StatusFiltersWrapContainer tiles={tiles} family="synchronisation" onSelected={onSelected} />
    </div>
  );
}

/** The settings icon over the list's top right corner. */
export function SortOptionsButton() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const listBloc = useBloc(DocumentListBloc);
  return (
    <button
      type="button"
      className="document-list-sort-button ion-activatable"
      aria-label={localizations.translate('#DOCUMENTS_sort_filter_header')}
      data-testid="sort-options-button"
      onClick={() => {
        // Only asks for the sheet. openSortSheet needs the SortFilterIsOpened state, which carries
        // the options and the current choice, so the button cannot open it by itself.
        listBloc.add(new SortFilterOpened());
      }}
    >
      <IonIcon icon={optionsOutline} style={{ fontSize: 20, color: toCss(withOpacityPercent(theme.colorScheme.onSurface, 60)) }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/**
 * The given state is a snapshot: the marked option does not follow later changes, which is enough
 * because a choice closes the sheet.
 */
export function openSortSheet(modals: ModalContext, state: SortFilterIsOpened): ModalRoute {
  return sheet(modals, '#DOCUMENTS_sort_filter_header', (route) => <SortByContainer state={state} onClose={() => { route.close(); }} />);
}

/**
 * Point of sale is the one option with its own label; every other option is labelled as sorting by
 * date.
 */
export function sortOptionLabelKey(option: ISortByOption): string {
  return option instanceof SortByPointOfSale ? '#DOCUMENTS_sort_by_point_of_sale' : '#DOCUMENTS_sort_by_date';
}

/** The sort options of the opened sheet. */
export function SortByContainer({ state, onClose }: { readonly state: SortFilterIsOpened; readonly onClose: () => void }) {
  const localizations = useLocalizations();
  return (
    <div data-testid="sort-sheet" role="radiogroup">
      {state.availableSortByOptions.map((option) => (
        <SortTile key={option.index} label={localizations.translate(sortOptionLabelKey(option))} option={option} state={state} onClose={onClose} />
      ))}
    </div>
  );
}

/**
 * One radio row. An unchosen row reports through onChange. The chosen one fires no change when
 * tapped again, so its click is handled instead. The two conditions exclude each other, so one tap
 * sends one event.
 */
export function SortTile({ label, option, state, onClose }: { readonly label: string; readonly option: ISortByOption; readonly state: SortFilterIsOpened; readonly onClose: () => void }) {
  const theme = useCustomTheme();
  const listBloc = useBloc(DocumentListBloc);
  const choose = (chosen: ISortByOption | undefined): void => {
    // The lookup by index may find no option. Then nothing is sent and the sheet stays open.
    if (chosen === undefined) return;
    listBloc.add(new SortByChanged(chosen));
    onClose();
  };
  return (
    <label className="document-filter-check-row" data-testid="sort-tile" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
      <input
        type="radio"
        name="document-list-sort"
        checked={state.sortByOption.index === option.index}
        style={{ accentColor: toCss(theme.colorScheme.primary), width: 18, height: 18 }}
        onChange={() => {
          choose(ISortByOption.getSortByOptionByIndex(option.index));
        }}
        onClick={() => {
          // a tap on the option already chosen still closes the sheet
          if (state.sortByOption.index === option.index) choose(option);
        }}
      />
      {label}
    </label>
  );
}

/** The first and last picked day, or none when the picker was cancelled. */
export interface PickedRange {
  /**
   * Local midnight at the start of the day.
   */
  readonly first: Date;
  /**
   * Also local midnight at the start of its day, so the value does not by itself reach to the end
   * of the last day. It equals first for a range of one day.
   */
  readonly last: Date;
}

/**
 * Builds the text a date input expects from local calendar fields: 5 March 2024 gives 2024-03-05,
 * with one added because months count from zero. Going through toISOString would use UTC and could
 * give the neighbouring day.
 */
const dayText = (date: Date): string => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * The reverse of dayText: 2024-03-05 becomes local midnight with month index 2. Passing the text
 * straight to Date would be read as UTC midnight, which west of Greenwich is still the day before.
 * A cleared input gives an empty string, which does not match and yields undefined.
 */
const dayOf = (text: string): Date | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
};

/** The platform's range picker: this week up to today at first, five years either side. */
export function pickDateRange(modals: ModalContext): Promise<PickedRange | undefined> {
  // Stays undefined unless the dialog reports a range, so cancelling and closing it in some other
  // way look the same to the caller.
  let picked: PickedRange | undefined;
  const route = modals.show(
    { type: 'dialog' },
    (shown) => (
      <DateRangePickerDialog
        onDone={(range) => {
          // Set before closing, because the promise below reads it once the route has closed.
          picked = range;
          shown.close();
        }}
      />
    ),
    'choose_range',
  );
  // Resolves only after the dialog is gone, so the caller can close the sheet underneath without
  // the dialog still lying on top.
  return route.closed.then(() => picked);
}

function DateRangePickerDialog({ onDone }: { readonly onDone: (range: PickedRange | undefined) => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Both fields are kept as text, not as dates, because an input can be empty while the user edits
  // it and a Date could not represent that.
  const [first, setFirst] = useState(() => dayText(DateUtilsProject.firstDayOfCurrentWeekLocal));
  const [last, setLast] = useState(() => dayText(DateUtilsProject.todayLocal));
  const year = new Date().getFullYear();
  // The bounds are whole years around the current one: in 2024 they run from 2019-01-01 to
  // 2029-01-01, so of the last year only its first day is included.
  const min = `${year - 5}-01-01`;
  const max = `${year + 5}-01-01`;
  const firstDay = dayOf(first);
  const lastDay = dayOf(last);
  // Both days must be readable and in order. Equal days pass, giving a range of one day, while
  // 2024-03-10 to 2024-03-05 disables the confirm button. Both values are local midnights, so
  // comparing them compares calendar days.
  const valid = firstDay !== undefined && lastDay !== undefined && firstDay <= lastDay;
  // A function called in place and not a component. A component defined inside the render would be
  // a new type each time, and React would recreate the input and lose its focus on every change.
  const field = (labelKey: string, value: string, set: (text: string) => void, testId: string): ReactNode => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, ...textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI }) }}>
      {localizations.translate(labelKey)}
      <input
        type="date"
        data-testid={testId}
        value={value}
        min={min}
        max={max}
        onChange={(event) => {
          set(event.currentTarget.value);
        }}
        style={{ ...textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis }), padding: 8, background: 'transparent', border: `1px solid ${toCss(theme.onSurfaceFocusedOrStrokeOrUI)}`, borderRadius: 4, colorScheme: theme.isDark ? 'dark' : 'light' }}
      />
    </label>
  );
  // The colour follows the enabled flag along with the disabled attribute, so a blocked button
  // also looks blocked. Callers that leave the flag out get an enabled one.
  const button = (labelKey: string, onClick: () => void, enabled = true): ReactNode => (
    <button type="button" disabled={!enabled} onClick={onClick} style={textStyleCss(theme.textTheme.button, { color: enabled ? theme.colorScheme.primary : theme.onSurfaceDisabledTextOrIcon })}>
      {localizations.translate(labelKey).toUpperCase()}
    </button>
  );
  return (
    <div className="document-list-dialog" role="dialog" aria-label={localizations.translate('choose_range')} style={{ background: toCss(theme.colorScheme.surface), display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={textStyleCss(theme.textTheme.overline, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{localizations.translate('choose_range').toUpperCase()}</div>
      {field('start', first, setFirst, 'range-start')}
      {field('end', last, setLast, 'range-end')}
      <div className="document-list-dialog-actions">
        {button('cancel', () => {
          onDone(undefined);
        })}
        {button(
          'confirm',
          () => {
            // An invalid pair already disables the button; this check narrows both values to dates
            // for the compiler.
            if (firstDay !== undefined && lastDay !== undefined) onDone({ first: firstDay, last: lastDay });
          },
          valid,
        )}
      </div>
    </div>
  );
}

