/*
 * Shows the related-document picker as a full-screen page and connects it to its controllers. On
 * mount the consumer asks the cubit for the detail's values, passes a successful result to the
 * selection controller, and draws a skeleton or the list from that controller's state. A tap on a
 * filter chip travels as an event to the selection controller and comes back as a state naming the
 * filter, to which the consumer answers with a sheet or a toast. The choice made in a sheet
 * returns as another event, which reloads the list. The cubit and the selection controller are
 * provided here for the page, while FilterBloc has to come from a provider higher up.
 */
import { IonIcon } from '@ionic/react';
import { close, trash } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { IDocumentType } from '../../../core/documents/document-type';
import { capitalised } from '../../../core/values/extensions';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NxFilterPanel } from '../../../ui/widgets/filter-panel/nx-filter-panel';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { BottomSheetBaseWithSmallHeader } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { ModalHost, showModalBottomSheet, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import type { DocumentDetail } from '../../document/domain/document-detail';
import { isDetailWithValuesAvailable } from '../../document/domain/document-detail';
import { DetailsChoosingLoadSuccess, DetailValueChoosingCubit } from '../../document/presentation/detail-value-choosing-cubit';
import type { RelatedDocumentChoice } from '../../document/presentation/document-screen-shell';
import { CustomActionDatePeriod, CustomDatePeriod } from '../domain/date-periods';
import { DocumentsSelectionInteractor } from '../domain/documents-selection-interactor';
import { DateFilterType, DocumentFilterType, StatusFilterType, type FilterChipUIModel } from '../domain/document-list-filters';
import type { DocumentGroupUIModel } from '../domain/document-ui-model';
import { DocumentListSkeleton } from './document-list-placeholders';
import { DocumentListTile } from './document-list-tile';
import { DocumentSelectionBloc, DocumentSelectionEvent, DocumentSelectionFiltredData } from './document-selection-bloc';
import { DateFilterContainer, DocumentFilterContainer, FilterChip, useBlocListener } from './documents-filter-panel';
import { filterEntityOf } from './filters-entity';
import { DateFilterCustomPeriodSelected, FilterBloc, FilterOpened } from './filter-bloc';

export interface DocumentSelectionConsumerProps {
  /** The chosen document's id, or an empty text to clear the related document. */
  readonly onSelect: (id: string) => void;
  /**
   * Called from the menu that a long press on a tile brings up, whereas choosing a document goes
   * through onSelect.
   */
  readonly onOpen: (id: string, type: IDocumentType) => void;
  /**
   * Read once, when the picker mounts. Passing another detail to a mounted picker does not start a
   * new load.
   */
  readonly detail: DocumentDetail;
  /** The kind of the document being edited. */
  readonly documentType: IDocumentType;
  /**
   * Called by the close button only. The picker does not call it after a choice, so whoever
   * supplies onSelect has to close the page there if it should go away.
   */
  readonly onClose: () => void;
}

/** The related-document picker: loads the detail's values and feeds them to the picker's controller. */
export function DocumentSelectionConsumer(props: DocumentSelectionConsumerProps) {
  // The host wraps a separate inner component because a hook sees only the providers above the
  // component that calls it. With the modal context read in this function, the filter sheets would
  // not go to this host.
  return (
    <ModalHost>
      <SelectionConsumer {...props} />
    </ModalHost>
  );
}

/** The related-document picker on a page of its own, with a selection controller made for this opening. */
export function showRelatedDocumentSelection(modals: ModalContext, { cubit, detail, documentType, onSelect, onOpen }: RelatedDocumentChoice): void {
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <RelatedDocumentPicker
        cubit={cubit}
        detail={detail}
        documentType={documentType}
        onSelect={(id) => {
          // The caller hears of the choice first, then the page closes. The clear button uses this
          // same callback with an empty id, so clearing closes the page as well. onOpen is passed
          // on unwrapped and closes nothing here.
          onSelect(id);
          route.close();
        }}
        onOpen={onOpen}
        onClose={() => {
          route.close();
        }}
      />
    ),
    'DocumentSelectionConsumer',
  );
}

/**
 * The two controllers have different owners. The cubit belongs to the caller and is only provided
 * to the tree, while the selection controller is created here and so is closed here.
 */
function RelatedDocumentPicker({ cubit, ...props }: DocumentSelectionConsumerProps & { readonly cubit: DetailValueChoosingCubit }) {
  // The initialiser function runs once per mount. Building the controller directly in the body
  // would make a new one on each render and lose the loaded list and the filters.
  const [selection] = useState(() => new DocumentSelectionBloc(new DocumentsSelectionInteractor()));
  useEffect(
    () => () => {
      // Runs on unmount, since the selection value does not change during the component's life.
      void selection.close();
    },
    [selection],
  );
  return (
    <BlocProvider value={cubit}>
      <BlocProvider value={selection}>
        <div className="related-document-picker">
          <DocumentSelectionConsumer {...props} />
        </div>
      </BlocProvider>
    </BlocProvider>
  );
}

/**
 * Joins three controllers: the cubit supplies values, the selection controller holds the list and
 * its filters, and FilterBloc is told which filter sheet is being opened. Only the selection
 * controller's state decides what is drawn here.
 */
function SelectionConsumer({ onSelect, onOpen, detail, documentType, onClose }: DocumentSelectionConsumerProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const cubit = useBloc(DetailValueChoosingCubit);
  const selection = useBloc(DocumentSelectionBloc);
  const filterBloc = useBloc(FilterBloc);
  const modals = useModalContext();
  const widgetContext = useWidgetContext();
  const state = useBlocState(selection);
  // The ref keeps the function from the first render, which lets the effect below run once with no
  // dependencies and still reach the cubit and the detail. A detail that fails the check starts no
  // load.
  const start = useRef(() => {
    if (isDetailWithValuesAvailable(detail)) void cubit.loadDetailValues(detail);
  });
  useEffect(() => {
    start.current();
  }, []);
  // Only a successful load is passed on; other cubit states leave the picker as it is. A later
  // success replaces the interactor's documents and reloads the list.
  useBlocListener(cubit, (next) => {
    if (next instanceof DetailsChoosingLoadSuccess) selection.add(DocumentSelectionEvent.initial(next.values));
  });
  useBlocListener(selection, (next) => {
    // Plain reloads arrive here too, with no opened filter, and must not bring up a sheet.
    if (!(next instanceof DocumentSelectionFiltredData) || next.openedFilter === undefined) return;
    const opened = next.openedFilter;
    // Sent before the sheet is shown, so the request is already with FilterBloc when the sheet's
    // content mounts.
    filterBloc.add(new FilterOpened(opened, documentType, next.documentListFilters));
    // Shared frame for the filter sheets. The content is given a function that closes its own
    // route, so each branch below decides which taps end the sheet.
    const sheet = (titleKey: string, content: (closeSheet: () => void) => React.ReactNode): void => {
      showModalBottomSheet(
        modals,
        (route) => (
          <BottomSheetWithSafeArea>
            <BottomSheetBaseWithSmallHeader divider header={{ title: localizations.translate(titleKey) }} content={content(() => { route.close(); })} />
          </BottomSheetWithSafeArea>
        ),
        titleKey,
      );
    };
    if (opened instanceof DocumentFilterType) {
      sheet(opened.getTitle(), (closeSheet) => (
        <DocumentFilterContainer
          onSelected={(selected, tile) => {
            // The tile acts as a switch: a tile turned on applies its document type as the filter,
            // and one turned off removes the document filter. The sheet closes in both cases.
            selection.add(selected ? DocumentSelectionEvent.filterApplied(filterEntityOf(DocumentFilterType.instance, tile.documentType)) : DocumentSelectionEvent.filterDeclined(DocumentFilterType.instance));
            closeSheet();
          }}
        />
      ));
    } else if (opened instanceof DateFilterType) {
      sheet(opened.getTitle(), (closeSheet) => (
        <DateFilterContainer
          documentType={documentType}
          documentListFilters={next.documentListFilters}
          onOption={(tile) => {
            // Three outcomes for a tapped period. The custom action asks FilterBloc for a custom
            // period and leaves the sheet open; a tile that already holds a custom period just
            // closes the sheet; any other period is applied as the filter and then the sheet
            // closes.
            if (tile.period instanceof CustomActionDatePeriod) filterBloc.add(new DateFilterCustomPeriodSelected(opened));
            else if (tile.period instanceof CustomDatePeriod) closeSheet();
            else {
              selection.add(DocumentSelectionEvent.filterApplied(filterEntityOf(DateFilterType.instance, tile.period)));
              closeSheet();
            }
          }}
          onCustomPeriod={(entity) => {
            // Applies the custom period without closing the sheet, unlike an ordinary option.
            selection.add(DocumentSelectionEvent.filterApplied(entity));
          }}
        />
      ));
    } else if (opened instanceof StatusFilterType) {
      // The status filter has no sheet here. The user gets a message, and no event goes back to
      // the selection controller, so the list stays unchanged.
      WidgetUtils.showToast(widgetContext, '#DOCUMENT_selection_must_be_posted');
    }
  });
  // The skeleton stays until the first data state arrives. Later filter changes go from one data
  // state to the next, so the old list remains visible while a reload runs.
  if (!(state instanceof DocumentSelectionFiltredData)) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: toCss(theme.colorScheme.surface) }}>
        <DocumentListSkeleton />
      </div>
    );
  }
  return <DocumentsSelectionScreen groups={state.groups} chips={state.appliedFilters} onSelect={onSelect} onOpen={onOpen} documentType={documentType} onClose={onClose} />;
}

export interface DocumentsSelectionScreenProps {
  readonly groups: readonly DocumentGroupUIModel[];
  readonly onSelect: (id: string) => void;
  readonly onOpen: (id: string, type: IDocumentType) => void;
  readonly chips: readonly FilterChipUIModel[];
  readonly documentType: IDocumentType;
  readonly onClose: () => void;
}

/**
 * Both texts are translation keys, not finished wording. The header sticks to the top of the
 * scrolling list, and its solid background and z-index keep tiles from showing through as they
 * pass beneath it. A missing subtitle leaves out its element altogether.
 */
export function DocumentSelectionListSortHeader({ title, subtitle }: { readonly title: string; readonly subtitle?: string | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="document-list-header" data-testid="selection-group-header" style={{ position: 'sticky', top: 0, zIndex: 1, background: toCss(theme.colorScheme.surface), paddingRight: 16 }}>
      <span className="document-list-header-title" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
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

/**
 * Draws what its props give it and uses the selection controller only to send chip events; the
 * results return through the parent as new props. Group keys join index and title, so two groups
 * with the same title stay distinct.
 */
export function DocumentsSelectionScreen({ groups, onSelect, onOpen, chips, documentType, onClose }: DocumentsSelectionScreenProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const selection = useBloc(DocumentSelectionBloc);
  // The long-press callback reports a document but no position, so the last press point is
  // remembered here. A ref is enough because the point is not drawn until a menu opens, and
  // storing it causes no render.
  const tapDown = useRef({ x: 0, y: 0 });
  // Undefined means no menu. The position is clamped when drawn, to keep the menu on screen: in an
  // 800 by 600 window a press at (780, 590) puts it at (672, 544), and one at (3, 3) puts it at
  // (8, 8).
  const [menu, setMenu] = useState<{ readonly x: number; readonly y: number; readonly id: string; readonly type: IDocumentType } | undefined>(undefined);
  const surface = toCss(theme.colorScheme.surface);
  return (
    <div data-screen="DocumentsSelectionScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: surface }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, gap: 8, padding: '0 4px', boxShadow: '0 1px 3px rgba(0,0,0,0.2)', zIndex: 2, paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" aria-label={localizations.translate('close')} data-testid="selection-close" onClick={onClose} style={{ width: 48, height: 48, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonIcon icon={close} style={{ fontSize: 24, color: toCss(theme.onSurfaceHighEmphasis) }} />
        </button>
        <span style={{ flex: '1 1 auto', ...textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis }) }}>{localizations.translate('#DOCUMENT_detail_related_document')}</span>
        <button
          type="button"
          aria-label={localizations.translate('#ACTIONS_delete')}
          data-testid="selection-clear"
          onClick={() => {
            onSelect('');
          }}
          style={{ width: 48, height: 48, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonIcon icon={trash} style={{ fontSize: 24, color: toCss(theme.colorScheme.error) }} />
        </button>
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }} data-testid="selection-list">
        {groups.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NoItemsPlaceholder
              title={localizations.translate('#DOCUMENTS_no_related_docs_found')}
              message={`${localizations.translate('#DOCUMENTS_no_related_docs_found_sub_title')}${localizations.translate(documentType.getName())}`}
            />
          </div>
        ) : (
          groups.map((group, groupIndex) => (
            <section key={`${groupIndex}-${group.title}`}>
              <DocumentSelectionListSortHeader title={group.title} subtitle={group.subtitle} />
              {group.documents.map((document, index) => (
                <Fragment key={document.id}>
                  <DocumentListTile
                    model={document}
                    onSelect={onSelect}
                    onLongPress={(id, type) => {
                      // Copies the press point into the state, so a later press cannot move a menu
                      // that is already open.
                      setMenu({ ...tapDown.current, id, type });
                    }}
                    onTapDown={(x, y) => {
                      tapDown.current = { x, y };
                    }}
                    isLastInGroup={index === group.documents.length - 1}
                    isLastGroup={groupIndex === groups.length - 1}
                  />
                </Fragment>
              ))}
            </section>
          ))
        )}
      </div>
      <div data-testid="selection-filter-panel">
        <NxFilterPanel
          chips={chips.map((chip) => (
            <FilterChip
              key={chip.filterType.toString()}
              chip={chip}
              onOpen={() => {
                // Opens nothing by itself. The controller emits a state with this filter set, and
                // the listener in SelectionConsumer reacts to it.
                selection.add(DocumentSelectionEvent.filterOpened(chip.filterType));
              }}
              onReset={() => {
                selection.add(DocumentSelectionEvent.filterReset(chip.filterType));
              }}
            />
          ))}
        />
      </div>
      {menu !== undefined && (
        <div
          data-testid="selection-menu-barrier"
          style={{ position: 'fixed', inset: 0, zIndex: 999 }}
          onClick={() => {
            // The barrier covers the whole window above the page, so a click outside the menu
            // closes it and does not reach a tile underneath.
            setMenu(undefined);
          }}
        >
          <div
            className="document-selection-menu"
            role="menu"
            style={{ left: Math.max(8, Math.min(menu.x, window.innerWidth - 128)), top: Math.max(8, Math.min(menu.y, window.innerHeight - 56)), background: surface }}
          >
            <button
              type="button"
              role="menuitem"
              style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
              onClick={(event) => {
                // The menu is nested in the barrier, so the click would otherwise bubble up and
                // run the barrier's handler too.
                event.stopPropagation();
                setMenu(undefined);
                // Still has its values after the reset above, because this handler holds the menu
                // from the render that created it.
                onOpen(menu.id, menu.type);
              }}
            >
              {capitalised(localizations.translate('open'))}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
