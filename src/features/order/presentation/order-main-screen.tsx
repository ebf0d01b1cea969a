import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { alertCircleOutline, arrowBack } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { requiredContext } from '../../../ui/context/required-context';
import { NxSliverForDocuments } from '../../../ui/document-frames/nx-sliver-for-documents';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { alphaOf, toCss, withOpacityPercent, type Argb } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NxActionButton } from '../../../ui/widgets/buttons/nx-action-button';
import { SliverTabWithTitle } from '../../../ui/widgets/buttons/sliver-tab-with-title';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ModalHost, useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { Discount } from '../../document/domain/discount';
import {
  CommentDocumentDetail,
  DeliveryDateDocumentDetail,
  DeliveryTimeDocumentDetail,
  DiscountDocumentDetail,
  isDetailWithValuesAvailable,
  PointOfSaleDocumentDetail,
  type DocumentDetail,
} from '../../document/domain/document-detail';
import { DocumentStatus } from '../../document/domain/document-enums';
import { DocumentWithProductsEvent, ProductAdded, ProductChangedUnitAndQuantity, ProductCompletelyRemoved, ProductRemoved, type DocumentEvent } from '../../document/domain/document-events';
import { DocumentDetailsGroupUIModel, type IDocumentTab } from '../../document/domain/document-tab';
import { TimeOfDay } from '../../document/domain/time-of-day';
import { selectDocumentDetailDate, selectDocumentDetailTime } from '../../document/presentation/date-and-time-pickers';
import { DetailValueChoosingCubit } from '../../document/presentation/detail-value-choosing-cubit';
import { showDetailValueChoosingBottomSheet } from '../../document/presentation/detail-value-choosing-bottom-sheet';
import { showCommentEditingBottomSheet, showDiscountSelectingBottomSheet } from '../../document/presentation/editing-sheets';
import { DocumentInfoTile } from '../../document-list/presentation/document-list-tile';
import { showPointOfSaleSelection } from '../../point-of-sale/presentation/points-of-sale-screens';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { ProductCard, ProductCardReadOnly } from '../../product/presentation/product-cards';
import type { OrderDocument } from '../domain/order-document';
import {
  OrderBloc,
  OrderCommentSubmitted,
  OrderDeliveryDateSelected,
  OrderDeliveryTimeSelected,
  OrderDiscountSubmitted,
  OrderPointOfSaleSelected,
  OrderPostTapped,
  OrderSaveTapped,
  type OrderState,
} from './order-bloc';
import { OrderBottomTotal, OrderScreenSkeleton } from './order-bottom-total';
import { ShareFormButton } from '../../printing/presentation/share-screens';
import './order-screen.css';

/** What the order screen tells the screens around it, and how it opens the product picker. */
export interface OrderScreenEnvironment {
  /** The order was posted: the document list shows it and scrolls to it. */
  documentCreated(id: string): void;
  /** The order was saved: the document list reloads. */
  documentsLoaded(): void;
  /** The order of a merchandising visit was saved or posted. */
  orderEdited?(): void;
  /** Opens the product picker for the current order. */
  openProductPicker(modals: ModalContext): void;
  /** Prepares the order bill and opens its preview; without it the screen offers no share action. */
  shareOrder?(modals: ModalContext, localizations: { translate(text: string): string }): void;
}

const environmentContext = requiredContext<OrderScreenEnvironment>('OrderScreenEnvironment');
export const OrderScreenEnvironmentProvider = environmentContext.Provider;
const useOrderScreenEnvironment: () => OrderScreenEnvironment = environmentContext.useRequired;

export interface OrderMainScreenProps {
  /** Opened from a visit's order task: closing returns to the visit, which is told of saves and posts. */
  readonly openedFromMerchandising?: boolean;
  /** Closes the screen (the full-screen sheet it is shown in). */
  readonly onClose: () => void;
}

/**
 * The order screen over the application's order controller, with the detail value controller of
 * the order rules; it draws whatever order the controller holds.
 */
export function OrderMainScreen({ openedFromMerchandising = false, onClose }: OrderMainScreenProps) {
  const bloc = useBloc(OrderBloc);
  const [cubit] = useState(() => new DetailValueChoosingCubit(bloc.orderInteractor));
  useEffect(
    () => () => {
      void cubit.close();
    },
    [cubit],
  );
  return (
    <BlocProvider value={cubit}>
      <ModalHost>
        <OrderMainScreenConsumer openedFromMerchandising={openedFromMerchandising} onClose={onClose} />
      </ModalHost>
    </BlocProvider>
  );
}

/** Follows the order controller: the toast of a message, closing after a post, the saved toast. */
export function OrderMainScreenConsumer({ openedFromMerchandising, onClose }: Required<OrderMainScreenProps>) {
  const bloc = useBloc(OrderBloc);
  const state = useBlocState(bloc);
  const widget = useWidgetContext();
  const environment = useOrderScreenEnvironment();
  const latest = useRef({ widget, environment, onClose, openedFromMerchandising });
  useEffect(() => {
    latest.current = { widget, environment, onClose, openedFromMerchandising };
  });
  // A save asked for on leaving is answered after the screen has gone: the list must still hear of it.
  const leaving = useRef({ saving: false, gone: false });
  useEffect(() => {
    // Every state is heard, also those the screen never draws (saved is followed at once by success).
    const subscription = bloc.stream.subscribe((next: OrderState) => {
      const { widget: context, environment: around, onClose: close, openedFromMerchandising: fromVisit } = latest.current;
      if (next.errorMessage !== '') WidgetUtils.showToast(context, next.errorMessage);
      if (next.status === DocumentStatus.posted) {
        around.documentCreated(next.document.id);
        if (fromVisit) around.orderEdited?.();
        close();
      } else if (next.status === DocumentStatus.saved) {
        WidgetUtils.showToast(context, '#DOCUMENT_saved');
        around.documentsLoaded();
        if (fromVisit) around.orderEdited?.();
      }
      if (leaving.current.saving && (next.status === DocumentStatus.saved || next.errorMessage !== '')) {
        leaving.current.saving = false;
        if (leaving.current.gone) subscription.unsubscribe();
      }
    });
    const state = leaving.current;
    state.gone = false;
    return () => {
      state.gone = true;
      if (!state.saving) subscription.unsubscribe();
    };
  }, [bloc]);
  const saveOnLeaving = () => {
    leaving.current.saving = true;
    bloc.add(new OrderSaveTapped());
  };

  if (state.status === DocumentStatus.loading) return <OrderScreenSkeleton />;
  if (state.status === DocumentStatus.error) return <OrderErrorPage message={state.errorMessage} onClose={onClose} />;
  return <OrderMainScreenBuilder state={state} openedFromMerchandising={openedFromMerchandising} onClose={onClose} onSaveOnLeaving={saveOnLeaving} />;
}

/** A failed load: the message, if any, and the way back. */
function OrderErrorPage({ message, onClose }: { readonly message: string; readonly onClose: () => void }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  return (
    <div className="order-error-page" data-testid="order-error-page" style={{ background: toCss(theme.isDark ? 0xff121212 : 0xffffffff) }}>
      <IonButtons>
        <IonButton aria-label={localizations.translate('#APP_BAR_back')} onClick={onClose}>
          <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
        </IonButton>
      </IonButtons>
      <div className="order-error-page-body">{message !== '' && <NoItemsPlaceholder title={localizations.translate(message)} showPicture />}</div>
    </div>
  );
}

function creationTexts(order: OrderDocument, translate: (key: string) => string): { title: string; subTitle: string } {
  const kind = translate('#DOCUMENTS_document_type_order');
  const created = order.created;
  const number = order.documentNumber ?? '';
  if (created === undefined) return { title: kind, subTitle: number };
  return {
    title: `${kind} ${translate('#PREPOSITIONS_from')} ${format(created, 'HH:mm')}`,
    subTitle: `${number}${number === '' ? '' : ', '}${DateUtilsProject.dateToNumDayAndMonthAndTime(created)}`,
  };
}

interface BuilderProps {
  readonly state: OrderState;
  readonly openedFromMerchandising: boolean;
  readonly onClose: () => void;
  /** Saves the order as the screen is left (the close question was answered with yes). */
  readonly onSaveOnLeaving: () => void;
}

/** The order in the collapsing document frame: the details and products tabs and the actions. */
export function OrderMainScreenBuilder({ state, openedFromMerchandising, onClose, onSaveOnLeaving }: BuilderProps) {
  const bloc = useBloc(OrderBloc);
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const modals = useModalContext();
  const environment = useOrderScreenEnvironment();
  const order = state.document;
  const translate = (key: string) => localizations.translate(key);
  const { title, subTitle } = creationTexts(order, translate);
  const kind = translate('#DOCUMENTS_document_type_order');
  const hasLines = order.products.length > 0;

  const addProduct = () => {
    if (order.pointOfSale === undefined || order.priceType === undefined) {
      WidgetUtils.showToast(widget, '#ORDER_detail_price_type_is_empty_message');
      return;
    }
    environment.openProductPicker(modals);
  };

  const actionButtons = state.canBeEdited
    ? [
        <NxActionButton key="add" label={translate('#DOCUMENT_add_product')} isHighlighted={!hasLines} onPressed={addProduct} />,
        <NxActionButton key="save" label={translate('#DOCUMENT_save')} isHighlighted={false} onPressed={() => { bloc.add(new OrderSaveTapped()); }} />,
        <NxActionButton
          key="post"
          label={translate('#DOCUMENT_post')}
          isHighlighted={state.isDocumentDetailsCompletelyFilled && hasLines}
          onPressed={() => {
            bloc.add(new OrderPostTapped());
          }}
        />,
      ]
    : [];

  const tabs = state.tabs.map((tab) => new SliverTabWithTitle(tab.title, <OrderTabContent tab={tab} state={state} />));

  return (
    <div className="order-main-screen" data-testid="order-main-screen" style={{ position: 'absolute', inset: 0 }}>
      <NxSliverForDocuments
        tabs={tabs}
        title={kind}
        expandedTitle={`${kind}${state.isCurrentDocumentEdited ? '*' : ''}${title.slice(kind.length)}`}
        subTitle={subTitle}
        syncStatus={order.syncStatus}
        registrationStatus={order.registrationStatus}
        edited={state.isCurrentDocumentEdited}
        changed={order.changed}
        message={state.summorizeMessage === '' ? undefined : state.summorizeMessage}
        actionButtons={actionButtons}
        actions={
          environment.shareOrder === undefined
            ? undefined
            : [
                <ShareFormButton
                  key="share"
                  label={translate('#SHARE_share')}
                  onPressed={() => {
                    environment.shareOrder?.(modals, localizations);
                  }}
                />,
              ]
        }
        onCloseConfirmed={onSaveOnLeaving}
        popTwice={openedFromMerchandising}
        onClose={onClose}
      />
    </div>
  );
}

function OrderTabContent({ tab, state }: { readonly tab: IDocumentTab; readonly state: OrderState }) {
  const localizations = useLocalizations();
  if (tab.items.length === 0) {
    return (
      <div className="order-empty-tab" data-testid="order-empty-tab">
        <NoItemsPlaceholder title={localizations.translate(tab.emptyTitle)} message={localizations.translate(tab.emptySubtitle)} />
      </div>
    );
  }
  if (tab.items[0] instanceof ProductCartItem) return <ProductLines lines={tab.items.filter((item) => item instanceof ProductCartItem)} state={state} />;
  return (
    <div className="order-details-tab" data-testid="order-details-tab">
      {tab.items.map((item, index) => (item instanceof DocumentDetailsGroupUIModel ? <DetailGroup key={index} group={item} state={state} /> : null))}
    </div>
  );
}

function Divider() {
  const theme = useCustomTheme();
  return <div role="separator" style={{ height: 1, marginLeft: 16, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />;
}

function DetailGroup({ group, state }: { readonly group: DocumentDetailsGroupUIModel; readonly state: OrderState }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <section className="order-detail-group" data-testid="order-detail-group">
      {group.title !== undefined && (
        <div className="order-detail-group-title" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.colorScheme.primary })}>
          {localizations.translate(group.title)}
        </div>
      )}
      {group.details.map((detail, index) => (
        <Fragment key={`${detail.constructor.name}-${String(index)}`}>
          <DetailRow detail={detail} state={state} />
          {index < group.details.length - 1 && <Divider />}
        </Fragment>
      ))}
    </section>
  );
}

/** The row's tint while the missing required details are shown: error at 20 % over 12 % of the text colour. */
function missingRowTint(error: Argb, onSurface: Argb): Argb {
  return alphaBlend(withOpacityPercent(error, 20), withOpacityPercent(onSurface, 12));
}

/** The foreground drawn over the background, both possibly translucent (source-over). */
function alphaBlend(foreground: Argb, background: Argb): Argb {
  const fa = alphaOf(foreground) / 255;
  const ba = alphaOf(background) / 255;
  const alpha = fa + ba * (1 - fa);
  if (alpha === 0) return 0;
  const channel = (shift: number) => Math.round((((foreground >>> shift) & 0xff) * fa + ((background >>> shift) & 0xff) * ba * (1 - fa)) / alpha);
  return ((Math.round(alpha * 255) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function DetailRow({ detail, state }: { readonly detail: DocumentDetail; readonly state: OrderState }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const onTap = useDetailTap(detail, state);
  const highlighted = state.showRequiredDocumentDetails && !state.isDocumentDetailsCompletelyFilled && detail.isMissingRequiredValue;
  return (
    <div data-detail={detail.constructor.name} data-missing={highlighted ? 'true' : undefined}>
      <DocumentInfoTile
        title={localizations.translate(detail.title)}
        isRequired={detail.isRequired}
        value={detail.value?.name}
        isEditable={detail.canBeEdited}
        hint={detail.hint === undefined ? undefined : localizations.translate(detail.hint)}
        trailingIcon={detail.hasWarning ? <IonIcon icon={alertCircleOutline} aria-label="warning" style={{ color: toCss(theme.colorScheme.error) }} /> : undefined}
        backgroundColor={highlighted ? missingRowTint(theme.colorScheme.error, theme.colorScheme.onSurface) : undefined}
        onTap={onTap}
      />
    </div>
  );
}

/** What a tap on a detail row does; nothing for the read-only rows. */
function useDetailTap(detail: DocumentDetail, state: OrderState): () => void {
  const bloc = useBloc(OrderBloc);
  const cubit = useBloc(DetailValueChoosingCubit);
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const modals = useModalContext();
  const title = localizations.translate(detail.title);
  return () => {
    if (!state.canBeEdited) {
      WidgetUtils.showToast(widget, '#DOCUMENT_is_locked_for_editing');
      return;
    }
    if (isDetailWithValuesAvailable(detail)) {
      showDetailValueChoosingBottomSheet(
        { modals, cubit },
        detail,
        () => {
          bloc.add(orderEvent(detail.onSelectedEvent(undefined, bloc)));
        },
        (value) => {
          bloc.add(orderEvent(detail.onSelectedEvent(value, bloc)));
        },
        title,
      );
    } else if (detail instanceof PointOfSaleDocumentDetail) {
      showPointOfSaleSelection(modals, (pointOfSale) => {
        bloc.add(new OrderPointOfSaleSelected(pointOfSale));
      });
    } else if (detail instanceof DeliveryDateDocumentDetail) {
      void selectDocumentDetailDate(
        modals,
        detail.value?.typedValue ?? new Date(),
        () => {
          bloc.add(new OrderDeliveryDateSelected(undefined));
        },
        (date) => {
          bloc.add(new OrderDeliveryDateSelected(date));
        },
        title,
      );
    } else if (detail instanceof DeliveryTimeDocumentDetail) {
      void selectDocumentDetailTime(
        modals,
        detail.value?.typedValue ?? new TimeOfDay(9, 0),
        state.isDefaultTimePickerTypeDial,
        () => {
          bloc.add(new OrderDeliveryTimeSelected(undefined));
        },
        (time) => {
          bloc.add(new OrderDeliveryTimeSelected(time));
        },
        title,
      );
    } else if (detail instanceof CommentDocumentDetail) {
      showCommentEditingBottomSheet(modals, detail.value?.name ?? '', (text) => {
        bloc.add(new OrderCommentSubmitted(text));
      });
    } else if (detail instanceof DiscountDocumentDetail) {
      showDiscountSelectingBottomSheet(
        modals,
        detail.value,
        () => {
          bloc.add(new OrderDiscountSubmitted(new Discount('', '')));
        },
        (discount) => {
          bloc.add(new OrderDiscountSubmitted(discount));
        },
      );
    }
  };
}

/** The order controller answers a chosen value with one of its own events. */
function orderEvent(event: DocumentEvent): DocumentWithProductsEvent {
  if (!(event instanceof DocumentWithProductsEvent)) throw new TypeError(`${event.constructor.name} is not an order event`);
  return event;
}

function ProductLines({ lines, state }: { readonly lines: readonly ProductCartItem[]; readonly state: OrderState }) {
  const bloc = useBloc(OrderBloc);
  const order = state.document;
  const last = lines[lines.length - 1];
  const useVat = order.ourCompany?.useVAT ?? true;
  const discount = order.discount;
  let rows: ReactNode[] = lines.map((line) => (
    <Fragment key={line.id}>
      {state.canBeEdited ? (
        <ProductCard
          product={line}
          useVat={useVat}
          showProductPriceType={state.showProductPriceType}
          documentPriceChange={discount}
          onAdd={(product) => {
            bloc.add(new ProductAdded(product));
          }}
          onRemove={(product) => {
            bloc.add(new ProductRemoved(product));
          }}
          onRemoveCompletely={(product) => {
            bloc.add(new ProductCompletelyRemoved(product));
          }}
          onChanged={(product, unit, quantity, priceChange, priceType, useManualPrice, manualPrice) => {
            bloc.add(new ProductChangedUnitAndQuantity(product, unit, quantity, priceChange, priceType, useManualPrice, manualPrice));
          }}
          onLongPress={() => undefined}
        />
      ) : (
        <ProductCardReadOnly product={line} showProductPriceType={state.showProductPriceType} />
      )}
      {line.id !== last?.id && <Divider />}
    </Fragment>
  ));
  rows = [...rows, <OrderBottomTotal key="total" totalInfoUI={state.totalInfoUI} />];
  return (
    <div className="order-products-tab" data-testid="order-products-tab">
      {rows}
    </div>
  );
}
