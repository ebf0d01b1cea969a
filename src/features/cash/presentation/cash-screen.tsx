import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, arrowBack } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { IDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { BlocProvider, useBloc } from '../../../ui/bloc';
import { useBlocState } from '../../../ui/bloc';
import { requiredContext } from '../../../ui/context/required-context';
import { NxSliverForCash } from '../../../ui/document-frames/nx-sliver-for-cash';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NxActionButton } from '../../../ui/widgets/buttons/nx-action-button';
import { SliverTabWithTitle } from '../../../ui/widgets/buttons/sliver-tab-with-title';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ModalHost, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { Document } from '../../document/domain/document';
import {
  CommentDocumentDetail,
  isDetailWithValuesAvailable,
  PointOfSaleDocumentDetail,
  RelatedDocumentDetail,
  SumDocumentDetail,
  type DocumentDetail,
} from '../../document/domain/document-detail';
import { DocumentStatus } from '../../document/domain/document-enums';
import type { DocumentEvent } from '../../document/domain/document-events';
import { DocumentDetailsGroupUIModel, type IDocumentTab } from '../../document/domain/document-tab';
import { DetailValueChoosingCubit } from '../../document/presentation/detail-value-choosing-cubit';
import { showDetailValueChoosingBottomSheet } from '../../document/presentation/detail-value-choosing-bottom-sheet';
import { showCommentEditingBottomSheet, showSumSelectingBottomSheet } from '../../document/presentation/editing-sheets';
import { DocumentsSelectionInteractor } from '../../document-list/domain/documents-selection-interactor';
import { DocumentInfoTile, capitalised } from '../../document-list/presentation/document-list-tile';
import { DocumentSelectionBloc } from '../../document-list/presentation/document-selection-bloc';
import { DocumentSelectionConsumer } from '../../document-list/presentation/document-selection-screens';
import { DocumentDetailTileSkeleton } from '../../order/presentation/order-bottom-total';
import { showPointOfSaleSelection } from '../../point-of-sale/presentation/points-of-sale-screens';
import { ShareFormButton } from '../../printing/presentation/share-screens';
import {
  CashBloc,
  CashCommentSubmitted,
  CashEvent,
  CashPointOfSaleSelected,
  CashPostTapped,
  CashPreparePrintingForm,
  CashRelatedDocumentProvided,
  CashSaveTapped,
  CashSumSelected,
  type CashState,
} from './cash-bloc';
import './cash-screen.css';

/** Shown when a cash document could not be loaded and the controller gave no reason. */
export const cashScreenFailedKey = '#CASH_document_not_shown';

/** What the cash screen tells the screens around it, and how it opens the screens it leads to. */
export interface CashScreenEnvironment {
  /** The document was posted: the document list shows it and scrolls to it. */
  documentCreated(id: string): void;
  /** The document was saved: the document list reloads. */
  documentsLoaded(): void;
  /** Opens a stored document (the related order) in its own screen. */
  openDocument(modals: ModalContext, id: string, type: IDocumentType): void;
  /** Opens the preview of the printable form; the form is asked for by the screen. */
  openSharePreview(modals: ModalContext): void;
}

const environmentContext = requiredContext<CashScreenEnvironment>('CashScreenEnvironment');
export const CashScreenEnvironmentProvider = environmentContext.Provider;
const useCashScreenEnvironment: () => CashScreenEnvironment = environmentContext.useRequired;

export interface CashScreenProps {
  /** Closes the screen (the full-screen sheet it is shown in). */
  readonly onClose: () => void;
}

/**
 * The cash screen over the application's cash controller, with a detail value controller of the
 * cash rules of its own; it draws whatever document the controller holds.
 */
export function CashScreen({ onClose }: CashScreenProps) {
  const bloc = useBloc(CashBloc);
  const [cubit] = useState(() => new DetailValueChoosingCubit(bloc.cashInteractor));
  useEffect(
    () => () => {
      void cubit.close();
    },
    [cubit],
  );
  return (
    <BlocProvider value={cubit}>
      <ModalHost>
        <CashScreenConsumer onClose={onClose} />
      </ModalHost>
    </BlocProvider>
  );
}

/** Follows the cash controller: the toast of a message, closing after a post, the saved toast. */
export function CashScreenConsumer({ onClose }: CashScreenProps) {
  const bloc = useBloc(CashBloc);
  const state = useBlocState(bloc);
  const widget = useWidgetContext();
  const environment = useCashScreenEnvironment();
  const latest = useRef({ widget, environment, onClose });
  useEffect(() => {
    latest.current = { widget, environment, onClose };
  });
  useEffect(() => {
    // Every state published while the screen is open is heard, also those it never draws.
    const subscription = bloc.stream.subscribe((next: CashState) => {
      const { widget: context, environment: around, onClose: close } = latest.current;
      if (next.errorMessage !== '') WidgetUtils.showToast(context, next.errorMessage);
      if (next.status === DocumentStatus.posted) {
        around.documentCreated(next.document.id);
        close();
      } else if (next.status === DocumentStatus.saved) {
        WidgetUtils.showToast(context, '#DOCUMENT_saved');
        around.documentsLoaded();
      }
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);

  if (state.status === DocumentStatus.success) return <CashScreenBuilder state={state} onClose={onClose} />;
  if (state.status === DocumentStatus.error) return <CashErrorPage message={state.errorMessage} onClose={onClose} />;
  return <CashScreenSkeleton />;
}

/** A document that could not be loaded: the reason and the way back, instead of a placeholder for good. */
function CashErrorPage({ message, onClose }: { readonly message: string; readonly onClose: () => void }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  return (
    <div className="cash-error-page" data-testid="cash-error-page" style={{ background: toCss(theme.isDark ? 0xff121212 : 0xffffffff) }}>
      <div className="cash-error-page-toolbar">
        <IonButton fill="clear" aria-label={localizations.translate('#APP_BAR_back')} onClick={onClose}>
          <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
        </IonButton>
      </div>
      <div className="cash-error-page-body">
        <NoItemsPlaceholder title={localizations.translate(message === '' ? cashScreenFailedKey : message)} showPicture />
      </div>
    </div>
  );
}

/** The header texts: the expanded title and its line under it, and the collapsed title. */
export function cashHeaderTexts(state: CashState, translate: (key: string) => string): { expandedTitle: string; subTitle: string; title: string } {
  const document = state.document;
  const kind = translate(document.type.getName());
  const number = document.documentNumber ?? '';
  const created = document.created;
  const subTitle = created === undefined ? number : `${number}${number === '' ? '' : ', '}${DateUtilsProject.dateToNumDayAndMonthAndTime(created)}`;
  const edited = state.isCurrentDocumentEdited ? '*' : '';
  const title = created === undefined ? `${kind}${edited}` : `${kind}${edited} ${translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToTime(created)}`;
  return { expandedTitle: kind, subTitle, title };
}

/** The row's value: a related document by its kind, total and day; any other value by its name. */
export function cashDetailValueText(detail: DocumentDetail, translate: (key: string) => string): string | undefined {
  const value = detail.value;
  if (value === undefined) return undefined;
  if (value instanceof Document) {
    // The stored name of an order is a fixed Russian word; its kind is shown in the user's language.
    const created = value.created === undefined ? '' : ` ${translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToNumDayAndMonth(value.created)}`;
    return `${translate(value.type.getName())} ${translate('#PREPOSITIONS_for_price')} ${toFormattedPriceWithSign(value.totalPrice)}${created}`;
  }
  return value.name;
}

interface BuilderProps {
  readonly state: CashState;
  readonly onClose: () => void;
}

/** A loaded cash document in its collapsing frame: one list of detail rows and the actions. */
export function CashScreenBuilder({ state, onClose }: BuilderProps) {
  const bloc = useBloc(CashBloc);
  const localizations = useLocalizations();
  const modals = useModalContext();
  const environment = useCashScreenEnvironment();
  const translate = (key: string) => localizations.translate(key);
  const document = state.document;
  const { expandedTitle, subTitle, title } = cashHeaderTexts(state, translate);
  // Where the last press on a row went down: the long-press menu opens there.
  const [tapPosition, setTapPosition] = useState({ x: 0, y: 0 });
  const [menuFor, setMenuFor] = useState<Document | undefined>(undefined);

  const actionButtons = state.canBeEdited
    ? [
        <NxActionButton
          key="save"
          label={translate('#DOCUMENT_save')}
          isHighlighted={false}
          onPressed={() => {
            bloc.add(new CashSaveTapped());
          }}
        />,
        <NxActionButton
          key="post"
          label={translate('#DOCUMENT_post')}
          isHighlighted={state.isDocumentDetailsCompletelyFilled}
          onPressed={() => {
            bloc.add(new CashPostTapped());
          }}
        />,
      ]
    : [];

  // A number, also an empty one of a copy, makes the form printable.
  const actions =
    document.documentNumber === undefined
      ? []
      : [
          <div key="share" data-testid="cash-share-button">
            <ShareFormButton
              label={translate('#SHARE_share')}
              onPressed={() => {
                bloc.add(new CashPreparePrintingForm(localizations));
                environment.openSharePreview(modals);
              }}
            />
          </div>,
        ];

  const tab = state.tabs[0];
  const content =
    tab === undefined ? null : (
      <CashTabContent
        tab={tab}
        state={state}
        onTapDown={(x, y) => {
          setTapPosition({ x, y });
        }}
        onLongPressRelated={setMenuFor}
      />
    );

  return (
    <div className="cash-screen" data-testid="cash-screen">
      <NxSliverForCash
        tab={new SliverTabWithTitle(tab?.title ?? '', content)}
        title={title}
        expandedTitle={expandedTitle}
        subTitle={subTitle}
        syncStatus={document.syncStatus}
        registrationStatus={document.registrationStatus}
        changed={document.changed}
        actionButtons={actionButtons}
        actions={actions}
        onCloseConfirmed={() => {
          bloc.add(new CashSaveTapped());
        }}
        onClose={onClose}
      />
      {menuFor !== undefined && (
        <OpenMenu
          position={tapPosition}
          onDismiss={() => {
            setMenuFor(undefined);
          }}
          onOpen={() => {
            setMenuFor(undefined);
            environment.openDocument(modals, menuFor.id, menuFor.type);
          }}
        />
      )}
    </div>
  );
}

/** The long-press menu of the related-document row: one "open" item at the press. */
function OpenMenu({ position, onDismiss, onOpen }: { readonly position: { x: number; y: number }; readonly onDismiss: () => void; readonly onOpen: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="cash-menu-barrier" data-testid="cash-menu-barrier" onClick={onDismiss}>
      <div
        className="cash-menu"
        role="menu"
        style={{
          left: Math.max(8, Math.min(position.x, window.innerWidth - 128)),
          top: Math.max(8, Math.min(position.y, window.innerHeight - 56)),
          background: toCss(theme.isDark ? 0xff2c2c2c : 0xffffffff),
        }}
      >
        <button
          type="button"
          role="menuitem"
          style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
          onClick={(event) => {
            event.stopPropagation();
            onOpen();
          }}
        >
          {capitalised(localizations.translate('open'))}
        </button>
      </div>
    </div>
  );
}

interface TabContentProps {
  readonly tab: IDocumentTab;
  readonly state: CashState;
  readonly onTapDown: (x: number, y: number) => void;
  readonly onLongPressRelated: (document: Document) => void;
}

function CashTabContent({ tab, state, onTapDown, onLongPressRelated }: TabContentProps) {
  const localizations = useLocalizations();
  if (tab.items.length === 0) {
    return (
      <div className="cash-empty-tab" data-testid="cash-empty-tab">
        <NoItemsPlaceholder title={localizations.translate(tab.emptyTitle)} message={localizations.translate(tab.emptySubtitle)} />
      </div>
    );
  }
  return (
    <div className="cash-details" data-testid="cash-details">
      {tab.items.map((item, index) =>
        item instanceof DocumentDetailsGroupUIModel ? (
          <section key={index} data-testid="cash-detail-group">
            <div className="cash-group-gap" />
            {item.details.map((detail, row) => (
              <Fragment key={`${detail.constructor.name}-${String(row)}`}>
                <CashDetailRow detail={detail} state={state} onTapDown={onTapDown} onLongPressRelated={onLongPressRelated} />
                {row < item.details.length - 1 && <Divider />}
              </Fragment>
            ))}
          </section>
        ) : null,
      )}
    </div>
  );
}

function Divider() {
  const theme = useCustomTheme();
  return <div role="separator" style={{ height: 1, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />;
}

interface RowProps {
  readonly detail: DocumentDetail;
  readonly state: CashState;
  readonly onTapDown: (x: number, y: number) => void;
  readonly onLongPressRelated: (document: Document) => void;
}

function CashDetailRow({ detail, state, onTapDown, onLongPressRelated }: RowProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const translate = (key: string) => localizations.translate(key);
  const onTap = useCashDetailTap(detail, state);
  const tinted = state.showRequiredDocumentDetails && !state.isDocumentDetailsCompletelyFilled && detail.isMissingRequiredValue;
  const related = detail instanceof RelatedDocumentDetail && detail.value instanceof Document ? detail.value : undefined;
  return (
    <div data-detail={detail.constructor.name} data-missing={tinted ? 'true' : undefined}>
      <DocumentInfoTile
        title={translate(detail.title)}
        isRequired={detail.isRequired}
        value={cashDetailValueText(detail, translate)}
        isEditable={detail.canBeEdited}
        hint={detail.hint === undefined ? undefined : translate(detail.hint)}
        trailingIcon={detail.hasWarning ? <IonIcon icon={alertCircleOutline} aria-label="warning" style={{ color: toCss(theme.colorScheme.error) }} /> : undefined}
        backgroundColor={tinted ? withOpacityPercent(theme.colorScheme.error, 20) : undefined}
        onTap={onTap}
        onTapDown={onTapDown}
        onLongPress={
          related === undefined
            ? undefined
            : () => {
                onLongPressRelated(related);
              }
        }
      />
    </div>
  );
}

/** What a tap on a detail row does; nothing for the address row. */
function useCashDetailTap(detail: DocumentDetail, state: CashState): () => void {
  const bloc = useBloc(CashBloc);
  const cubit = useBloc(DetailValueChoosingCubit);
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const modals = useModalContext();
  const environment = useCashScreenEnvironment();
  const title = localizations.translate(detail.title);
  return () => {
    if (!state.canBeEdited) {
      WidgetUtils.showToast(widget, '#DOCUMENT_is_locked_for_editing');
      return;
    }
    if (detail instanceof RelatedDocumentDetail) {
      chooseRelatedDocument(modals, cubit, detail, state.document.type, {
        onSelect: (id) => {
          bloc.add(new CashRelatedDocumentProvided(id));
        },
        onOpen: (id, type) => {
          environment.openDocument(modals, id, type);
        },
      });
    } else if (isDetailWithValuesAvailable(detail)) {
      showDetailValueChoosingBottomSheet(
        { modals, cubit },
        detail,
        () => {
          bloc.add(cashEvent(detail.onSelectedEvent(undefined, bloc)));
        },
        (value) => {
          bloc.add(cashEvent(detail.onSelectedEvent(value, bloc)));
        },
        title,
      );
    } else if (detail instanceof PointOfSaleDocumentDetail) {
      showPointOfSaleSelection(modals, (pointOfSale) => {
        bloc.add(new CashPointOfSaleSelected(pointOfSale));
      });
    } else if (detail instanceof SumDocumentDetail) {
      showSumSelectingBottomSheet(
        modals,
        detail.value?.typedValue,
        () => {
          bloc.add(new CashSumSelected(undefined));
        },
        (sum) => {
          bloc.add(new CashSumSelected(sum));
        },
      );
    } else if (detail instanceof CommentDocumentDetail) {
      showCommentEditingBottomSheet(modals, detail.value?.name ?? '', (text) => {
        bloc.add(new CashCommentSubmitted(text));
      });
    }
  };
}

/** The cash controller answers a chosen value with one of its own events. */
function cashEvent(event: DocumentEvent): CashEvent {
  if (!(event instanceof CashEvent)) throw new TypeError(`${event.constructor.name} is not a cash event`);
  return event;
}

/** The related-document picker on a page of its own, with a picker controller made for this opening. */
function chooseRelatedDocument(
  modals: ModalContext,
  cubit: DetailValueChoosingCubit,
  detail: RelatedDocumentDetail,
  documentType: IDocumentType,
  callbacks: { readonly onSelect: (id: string) => void; readonly onOpen: (id: string, type: IDocumentType) => void },
): void {
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <RelatedDocumentPicker
        cubit={cubit}
        detail={detail}
        documentType={documentType}
        onSelect={(id) => {
          callbacks.onSelect(id);
          route.close();
        }}
        onOpen={callbacks.onOpen}
        onClose={() => {
          route.close();
        }}
      />
    ),
    'DocumentSelectionConsumer',
  );
}

interface PickerProps {
  readonly cubit: DetailValueChoosingCubit;
  readonly detail: RelatedDocumentDetail;
  readonly documentType: IDocumentType;
  readonly onSelect: (id: string) => void;
  readonly onOpen: (id: string, type: IDocumentType) => void;
  readonly onClose: () => void;
}

function RelatedDocumentPicker({ cubit, detail, documentType, onSelect, onOpen, onClose }: PickerProps) {
  const [selection] = useState(() => new DocumentSelectionBloc(new DocumentsSelectionInteractor()));
  useEffect(
    () => () => {
      void selection.close();
    },
    [selection],
  );
  return (
    <BlocProvider value={cubit}>
      <BlocProvider value={selection}>
        <div className="cash-related-picker">
          <DocumentSelectionConsumer onSelect={onSelect} onOpen={onOpen} detail={detail} documentType={documentType} onClose={onClose} />
        </div>
      </BlocProvider>
    </BlocProvider>
  );
}

/** The cash screen while no document is ready: the title area, a divider and six detail rows. */
export function CashScreenSkeleton() {
  const theme = useCustomTheme();
  return (
    <div className="cash-screen-skeleton" data-testid="cash-screen-skeleton" style={{ background: toCss(theme.isDark ? 0xff121212 : 0xffffffff) }}>
      <Shimmer className="cash-screen-skeleton-header">
        <SkeletonBone style={{ width: 24, height: 24, borderRadius: 4 }} />
        <SkeletonBone style={{ width: 94, height: 40, borderRadius: 4 }} />
        <SkeletonBone style={{ width: 190, height: 16, borderRadius: 4 }} />
        <SkeletonBone style={{ width: 120, height: 16, borderRadius: 4 }} />
        <div style={{ height: 16 }} />
      </Shimmer>
      <div style={{ height: 2, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />
      <Shimmer>
        {[0, 1, 2, 3, 4, 5].map((row) => (
          <DocumentDetailTileSkeleton key={row} />
        ))}
      </Shimmer>
    </div>
  );
}
