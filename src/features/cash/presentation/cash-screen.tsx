import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import type { IDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { capitalised } from '../../../core/values/extensions';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { useBloc } from '../../../ui/bloc';
import { requiredContext } from '../../../ui/context/required-context';
import { FrameShareButton } from '../../../ui/document-frames/frame-share-button';
import { DocumentDetailTileSkeleton } from '../../../ui/document-frames/document-info-tile';
import { NxSliverForCash } from '../../../ui/document-frames/nx-sliver-for-cash';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { SliverTabWithTitle } from '../../../ui/widgets/buttons/sliver-tab-with-title';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { Document } from '../../document/domain/document';
import { PointOfSaleDocumentDetail, RelatedDocumentDetail, SumDocumentDetail, type DocumentDetail } from '../../document/domain/document-detail';
import { DocumentStatus } from '../../document/domain/document-enums';
import type { DocumentEvent } from '../../document/domain/document-events';
import { DocumentDetailsGroupUIModel, type IDocumentTab } from '../../document/domain/document-tab';
import {
  DetailGroupRows,
  DocumentDetailRow,
  DocumentScreenScope,
  documentSubTitle,
  useSaveAndPostButtons,
  useDetailTap,
  useDocumentScreen,
  type DetailTapContext,
  type DocumentListAnswers,
  type RelatedDocumentChoice,
} from '../../document/presentation/document-screen-shell';
import { showSumSelectingBottomSheet } from '../../document/presentation/editing-sheets';
import { showPointOfSaleSelection } from '../../point-of-sale/presentation/points-of-sale-screens';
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
export interface CashScreenEnvironment extends DocumentListAnswers {
  /** Opens a stored document (the related order) in its own screen. */
  openDocument(modals: ModalContext, id: string, type: IDocumentType): void;
  /** Opens the preview of the printable form; the form is asked for by the screen. */
  openSharePreview(modals: ModalContext): void;
  /** Opens the picker of the related document on a page of its own, over the screen's values controller. */
  chooseRelatedDocument(modals: ModalContext, choice: RelatedDocumentChoice): void;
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
  return (
    <DocumentScreenScope values={bloc.cashInteractor}>
      <CashScreenConsumer onClose={onClose} />
    </DocumentScreenScope>
  );
}

/** Follows the cash controller: the toast of a message, closing after a post, the saved toast. */
export function CashScreenConsumer({ onClose }: CashScreenProps) {
  const bloc = useBloc(CashBloc);
  const environment = useCashScreenEnvironment();
  const { state, page, saveOnLeaving } = useDocumentScreen(
    bloc,
    {
      list: environment,
      close: onClose,
    },
    (status) => status === DocumentStatus.success,
  );

  if (page === 'document') {
    return (
      <CashScreenBuilder
        state={state}
        onClose={onClose}
        onSaveOnLeaving={() => {
          saveOnLeaving(new CashSaveTapped());
        }}
      />
    );
  }
  if (page === 'failed') return <CashErrorPage message={state.errorMessage} onClose={onClose} />;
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
  const created = document.created;
  const subTitle = documentSubTitle(document.documentNumber, created);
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
  /** The save asked for by the close question: heard also after the screen has gone. */
  readonly onSaveOnLeaving: () => void;
}

/** A loaded cash document in its collapsing frame: one list of detail rows and the actions. */
export function CashScreenBuilder({ state, onClose, onSaveOnLeaving }: BuilderProps) {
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

  const actionButtons = useSaveAndPostButtons({
    canBeEdited: state.canBeEdited,
    postHighlighted: state.isDocumentDetailsCompletelyFilled,
    onSave: () => {
      bloc.add(new CashSaveTapped());
    },
    onPost: () => {
      bloc.add(new CashPostTapped());
    },
  });

  // A number, also an empty one of a copy, makes the form printable.
  const actions =
    document.documentNumber === undefined
      ? []
      : [
          <div key="share" data-testid="cash-share-button">
            <FrameShareButton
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
        onCloseConfirmed={onSaveOnLeaving}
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
            <DetailGroupRows group={item} row={(detail) => <CashDetailRow detail={detail} state={state} onTapDown={onTapDown} onLongPressRelated={onLongPressRelated} />} />
          </section>
        ) : null,
      )}
    </div>
  );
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
  const bloc = useBloc(CashBloc);
  const environment = useCashScreenEnvironment();
  const onTap = useDetailTap(detail, {
    canBeEdited: state.canBeEdited,
    events: bloc,
    chosen: (event) => {
      bloc.add(cashEvent(event));
    },
    commentSubmitted: (text) => {
      bloc.add(new CashCommentSubmitted(text));
    },
    own: (tapped, context) => cashDetailTap(tapped, context, bloc, state, environment),
  });
  const related = detail instanceof RelatedDocumentDetail && detail.value instanceof Document ? detail.value : undefined;
  return (
    <DocumentDetailRow
      detail={detail}
      state={state}
      value={cashDetailValueText(detail, (key) => localizations.translate(key))}
      missingTint={withOpacityPercent(theme.colorScheme.error, 20)}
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
  );
}

/** The cash document's own rows: the related order, the point of sale, the sum. */
function cashDetailTap(detail: DocumentDetail, { modals, cubit }: DetailTapContext, bloc: CashBloc, state: CashState, environment: CashScreenEnvironment): (() => void) | undefined {
  if (detail instanceof RelatedDocumentDetail) {
    return () => {
      environment.chooseRelatedDocument(modals, {
        cubit,
        detail,
        documentType: state.document.type,
        onSelect: (id) => {
          bloc.add(new CashRelatedDocumentProvided(id));
        },
        onOpen: (id, type) => {
          environment.openDocument(modals, id, type);
        },
      });
    };
  }
  if (detail instanceof PointOfSaleDocumentDetail) {
    return () => {
      showPointOfSaleSelection(modals, (pointOfSale) => {
        bloc.add(new CashPointOfSaleSelected(pointOfSale));
      });
    };
  }
  if (detail instanceof SumDocumentDetail) {
    return () => {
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
    };
  }
  return undefined;
}

/** The cash controller answers a chosen value with one of its own events. */
function cashEvent(event: DocumentEvent): CashEvent {
  if (!(event instanceof CashEvent)) throw new TypeError(`${event.constructor.name} is not a cash event`);
  return event;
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
