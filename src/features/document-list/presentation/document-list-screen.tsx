/*
 * Puts the filter panel over the document list and connects the list to the rest of the app. List
 * states arrive in one listener, which stores those that can be drawn and turns the others into
 * sheets, dialogs, navigation, toasts or events for the filter blocs. User actions go the other
 * way, from tiles and the long-press sheet back to the list bloc as events. The scroll offset
 * lives outside the list component, because the list is built anew for each stored state. The end
 * of the code describes the tab to the common scaffold.
 */
import { clipboardOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { IDocumentType } from '../../../core/documents/document-type';
import { CommonAppBar } from '../../../ui/app-bar/common-app-bar';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { SubScreenPresentationInfo } from '../../../ui/scaffold/scaffold-presentation-info';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { showModalBottomSheetDetail } from '../../../ui/widgets/sheets/modal-bottom-sheet-detail';
import { ModalHost, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { AuthMode } from '../../account/domain/auth-mode';
import { DocumentListStatus } from '../../document/domain/document-enums';
import { DateFilterType, todayFilter } from '../domain/document-list-filters';
import type { DocumentUIModel } from '../domain/document-ui-model';
import { SortByDate } from '../domain/sort-options';
import { DocumentCreateFab, navigateToDocumentViewScreen, useDocumentListEnvironment, type DocumentKindScreens } from './document-creation';
import {
  CopyDocument,
  DeleteDocument,
  DocumentCopied,
  DocumentFailure,
  DocumentIsRelated,
  DocumentListBloc,
  DocumentListExchangeSetupNeeded,
  DocumentListFilterAffected,
  DocumentListLoadSuccess,
  ExchangeSettingsAvailable,
  FilterApplied,
  NoExchangeSettings,
  PostDocument,
  SortFilterIsOpened,
  type DocumentListState,
} from './document-list-bloc';
import { channelSelectionRoute, DocumentListExchangeSetupNeededWidget, DocumentListSkeleton, LoadingDataPlaceholder, NoDocumentsTodayPlaceholder } from './document-list-placeholders';
import { createdDocumentOffset, DocumentList, type DocumentListHandle } from './document-list-view';
import { DocumentsFilterPanel, openSortSheet, SortOptionsButton, useBlocListener } from './documents-filter-panel';
import { FilterBloc, FilterUpdated } from './filter-bloc';
import { FiltersPanelBloc, FiltersPanelLoaded } from './filters-panel-bloc';

/**
 * Handed to the app bar as its searchId, although this tab's bar is set not to show the search.
 */
export const documentsSearchOwnerId = 'DocumentSubScreenPresentationInfo';
export const documentsScreenRoute = '/documents-screen';

/** The first tab of the home scaffold: the filter chips over the list. */
export function DocumentListEmbeddedScreen() {
  const listBloc = useBloc(DocumentListBloc);
  const start = useRef(() => {
    // each creation of the tab starts at today, whatever date filter was stored
    listBloc.add(new FilterApplied(DateFilterType.instance, todayFilter()));
  });
  // Runs on mount only. The function sits in a ref so that the dependency list can stay empty;
  // sending the filter on later renders would throw away a date the user has picked since.
  useEffect(() => {
    start.current();
  }, []);
  return (
    <ModalHost>
      <div className="document-list-screen" data-screen="DocumentListEmbeddedScreen">
        <DocumentsFilterPanel />
        <DocumentsListContainer />
      </div>
    </ModalHost>
  );
}

/** The states the body is drawn for; sheet and panel signals act only through the listener. */
function isBodyState(state: DocumentListState): boolean {
  // Opening the sort sheet, for example, leaves the drawn list and its version alone, so the list
  // is not rebuilt behind the sheet.
  return !(state instanceof DocumentListFilterAffected) && !(state instanceof SortFilterIsOpened);
}

/**
 * Needs the list, filter and filter panel blocs as well as a modal host above it; the embedded
 * screen supplies the host.
 */
export function DocumentsListContainer() {
  const listBloc = useBloc(DocumentListBloc);
  const filterBloc = useBloc(FilterBloc);
  const panelBloc = useBloc(FiltersPanelBloc);
  const environment = useDocumentListEnvironment();
  const modals = useModalContext();
  const widgetContext = useWidgetContext();
  const localizations = useLocalizations();
  const live = useBlocState(listBloc);
  // Kept apart from the live state: when a signal state arrives, the body still holds the last
  // state that can be drawn.
  const [body, setBody] = useState<DocumentListState>(() => (isBodyState(live) ? live : listBloc.state));
  // A ref rather than state, so scrolling causes no render here. It outlives the keyed list, and a
  // rebuilt list reads it through openAt to start where the former one stood.
  const offset = useRef(0);
  const list = useRef<DocumentListHandle>(null);
  // A counter instead of a flag, so that each reveal gives the tiles a new value and a second
  // flash differs from the first.
  const [highlight, setHighlight] = useState(0);
  // a new list (and scroll position holder) for every shown list state
  const [listVersion, setListVersion] = useState(0);

  // Exchange settings count as available only when the exchange is active and also has an enabled
  // channel; an active exchange without a channel is reported as having none.
  useBlocListener(environment.fileExchange, (state) => {
    listBloc.add(state.kind === 'active' && state.enabledChannel !== undefined ? new ExchangeSettingsAvailable() : new NoExchangeSettings());
  });

  // Memoised because it is passed down to the list's tiles; it changes only with the modal context
  // or the registered document screens.
  const open = useCallback(
    (id: string, type: IDocumentType) => {
      navigateToDocumentViewScreen(modals, environment.documentScreens, id, type);
    },
    [modals, environment.documentScreens],
  );

  // Scrolls to a newly created document and then makes it flash. The offset is calculated from the
  // groups of the state passed in, not from whatever the body holds by then.
  const revealCreated = async (state: DocumentListLoadSuccess): Promise<void> => {
    // the list of this state is drawn first
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const target = createdDocumentOffset(state.groups, state.createdDocumentId);
    // The list may be gone after the frame wait, for instance when a placeholder has replaced it,
    // so the handle is checked first. Awaiting the scroll makes the flash start once the tile has
    // been brought into view.
    if (list.current?.isAttached === true) await list.current.animateTo(target);
    setHighlight((value) => value + 1);
  };

  // Drawing and side effects are separate steps: a state is first stored for the body if it
  // qualifies, and then the chain below picks at most one reaction. A load success takes part in
  // both.
  useBlocListener(listBloc, (state) => {
    if (isBodyState(state)) {
      setBody(state);
      // The version is the list's React key, so raising it unmounts the old list and mounts a new
      // one, even if the groups are the same.
      setListVersion((version) => version + 1);
    }
    if (state instanceof SortFilterIsOpened) {
      openSortSheet(modals, state);
    } else if (state instanceof DocumentListFilterAffected) {
      // The panel is told to load again, and the filter bloc learns which filter type changed. No
      // count is known at this point, hence undefined; counts are sent on a load success.
      panelBloc.add(new FiltersPanelLoaded());
      filterBloc.add(new FilterUpdated(state.filterType, undefined, false));
    } else if (state instanceof DocumentCopied) {
      open(state.id, state.type);
    } else if (state instanceof DocumentIsRelated) {
      // The bloc has found references to the document. Continuing repeats the delete with true as
      // the last argument, where the long-press sheet sent false; undoing sends nothing.
      openRelatedDocumentsDialog(modals, () => {
        listBloc.add(new DeleteDocument(state.id, state.type, true));
      });
    } else if (state instanceof DocumentFailure) {
      // A refused delete gets a translated text, while any other failure shows the message it
      // carries.
      WidgetUtils.showToast(widgetContext, state.isUnableToDelete ? localizations.translate('ERROR_BY_DELITING_POSTED_DOCUMENT') : state.message);
    } else if (state instanceof DocumentListLoadSuccess) {
      filterBloc.add(new FilterUpdated(undefined, state.documentCount, true));
      // Not awaited, since a listener cannot wait for the scroll. Loads that name no created
      // document leave the offset and the flash counter untouched.
      if (state.createdDocumentId !== '') void revealCreated(state);
    }
  });

  const onLongPress = useCallback(
    (model: DocumentUIModel) => {
      // The four callbacks are told apart by position alone: copy, create a related document,
      // delete, post. Reordering them could make one menu entry perform another's action without a
      // type error, as several share the same shape.
      showModalBottomSheetDetail(
        modals,
        { id: model.id, title: model.title, subtitle: model.pointOfSaleName, registrationStatus: model.registrationStatus, documentType: model.documentType, creatableDocumentTypes: model.creatableTypes },
        (sheet, id, type) => {
          listBloc.add(new CopyDocument(id, type));
          sheet.close();
        },
        (sheet, id, _type, created) => {
          // The sheet is closed before the full-screen modal is shown, so it does not remain open
          // underneath.
          sheet.close();
          createOtherDocument(modals, environment.documentScreens, id, created);
        },
        (sheet, id, type) => {
          sheet.close();
          // False marks the first, unconfirmed request; if the bloc answers that the document is
          // related, the dialog asks before it is sent again.
          listBloc.add(new DeleteDocument(id, type, false));
        },
        (sheet, id, type) => {
          sheet.close();
          listBloc.add(new PostDocument(id, type));
        },
      );
    },
    [modals, listBloc, environment.documentScreens],
  );

  // Chooses one view for the stored state. Within a load success the two empty statuses are tested
  // first, so the list is reached only when neither applies.
  const content = (() => {
    if (body instanceof DocumentListLoadSuccess) {
      if (body.status === DocumentListStatus.noDocumentsToday) return <NoDocumentsTodayPlaceholder />;
      if (body.status === DocumentListStatus.noDocumentsByFilters) {
        return (
          <div className="document-list-placeholder" data-testid="no-documents-by-filters">
            <NoItemsPlaceholder title={localizations.translate('#DOCUMENTS_no_docs_found')} message={localizations.translate('#DOCUMENTS_try_change_filters')} />
          </div>
        );
      }
      return (
        <div className="document-list-container">
          <DocumentList
            key={listVersion}
            handle={list}
            groups={body.groups}
            openAt={() => offset.current}
            onScrollOffset={(value) => {
              offset.current = value;
            }}
            highlight={highlight}
            createdDocumentId={body.createdDocumentId}
            isSortByDate={body.sortByOption instanceof SortByDate}
            onOpen={open}
            onLongPress={onLongPress}
          />
          <SortOptionsButton />
          {body.unreadableDocuments > 0 && <UnreadableNotice count={body.unreadableDocuments} />}
        </div>
      );
    }
    if (body instanceof DocumentListExchangeSetupNeeded) {
      // Only production mode offers the way to the exchange settings. In every other mode the same
      // state shows the demo loading text, without a button.
      if (environment.authMode.mode === AuthMode.production) {
        return (
          <DocumentListExchangeSetupNeededWidget
            onSetUpExchange={() => {
              environment.pushNamed(channelSelectionRoute);
            }}
          />
        );
      }
      return <LoadingDataPlaceholder isDemo />;
    }
    // Whatever is neither a load success nor a missing exchange setup is drawn as the skeleton,
    // including the time before the first load.
    return <DocumentListSkeleton />;
  })();
  return <div className="document-list-container">{content}</div>;
}

/**
 * The number is put in after translation, so each language can place {count} where it needs it.
 * Only the first occurrence is replaced; the caller shows the notice only for counts above zero.
 */
function UnreadableNotice({ count }: { readonly count: number }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div data-testid="unreadable-documents" role="status" style={{ padding: '8px 16px', background: toCss(theme.warningSurface), ...textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceHighEmphasis }) }}>
      {localizations.translate('#DOCUMENTS_unreadable_documents').replace('{count}', String(count))}
    </div>
  );
}

/** Creating a receipt cash order for a listed order: the cash screen registers how. */
function createOtherDocument(modals: ModalContext, screens: readonly DocumentKindScreens[], relatedId: string, created: IDocumentType): void {
  // The first registered entry that handles the type wins, so the order of the screens matters if
  // two accept the same one.
  const kind = screens.find((candidate) => candidate.handles(created));
  // Nothing opens when no entry handles the type or when its entry cannot start a related
  // document.
  if (kind?.startCreatingRelated === undefined) return;
  // Has to come before the modal is shown: the screen is built from the created type alone, and
  // the related id reaches that kind only through this call.
  kind.startCreatingRelated(created, relatedId);
  modals.show({ type: 'full-screen' }, () => <>{kind.screen(created)}</>, 'CashScreenConsumer');
}

/** Asks before deleting a document that others refer to; only "continue" deletes. */
export function openRelatedDocumentsDialog(modals: ModalContext, onContinue: () => void): void {
  // Both buttons close the dialog. Continuing closes it first and then runs the callback, so the
  // dialog is already dismissed when the delete event goes out.
  modals.show({ type: 'dialog' }, (route) => <RelatedDocumentsDialog onUndo={() => { route.close(); }} onContinue={() => { route.close(); onContinue(); }} />, '#DOCUMENTS_links_delete_request');
}

function RelatedDocumentsDialog({ onUndo, onContinue }: { readonly onUndo: () => void; readonly onContinue: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="document-list-dialog" role="alertdialog" data-testid="related-documents-dialog" style={{ background: toCss(theme.colorScheme.surface) }}>
      <div style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate('#DOCUMENTS_links_delete_request')}</div>
      <div className="document-list-dialog-actions">
        <button type="button" onClick={onUndo} style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.error })}>
          {localizations.translate('undo').toUpperCase()}
        </button>
        <button type="button" onClick={onContinue} style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })}>
          {localizations.translate('continue').toUpperCase()}
        </button>
      </div>
    </div>
  );
}

/**
 * Fills the scaffold's slots for this tab. The bar and the screen are elements created with the
 * instance, while the button is built on request.
 */
class DocumentSubScreenPresentationInfo extends SubScreenPresentationInfo {
  readonly appBar = (
    <CommonAppBar
      title="main_menu_Documents"
      searchId={documentsSearchOwnerId}
      leadingIsBack={false}
      showLeading={false}
      showProfile
      showLastExchange
      showSearch={false}
      elevated={false}
      altBackground
    />
  );
  readonly screen = <DocumentListEmbeddedScreen />;
  readonly icon = clipboardOutline;
  readonly label = 'main_menu_Documents';

  override getFabButton() {
    return <DocumentCreateFab />;
  }
}

/** The documents tab's description for the common scaffold. */
export const DocumentListEmbeddedScreenInfo = {
  // Each call returns a new description with its own elements; nothing is cached between calls.
  getScreenPresentationInfo(): SubScreenPresentationInfo {
    return new DocumentSubScreenPresentationInfo();
  },
} as const;
