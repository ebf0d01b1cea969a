/*
 * Draws the order held by the bloc as a collapsing frame with its tabs, and turns taps into events
 * for that bloc; it keeps no copy of the order. The outer component supplies the detail values,
 * the next one chooses between skeleton, error page and order, and the builder lays out tabs and
 * buttons. State flows down through the props, and an edit comes back only as an event, whose
 * answer redraws the screen. The product picker, sharing and the news to other screens go through
 * an environment that has to be provided above.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { arrowBack } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { useBloc } from '../../../ui/bloc';
import { requiredContext } from '../../../ui/context/required-context';
import { FrameShareButton } from '../../../ui/document-frames/frame-share-button';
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
import { useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { Discount } from '../../document/domain/discount';
import {
  DeliveryDateDocumentDetail,
  DeliveryTimeDocumentDetail,
  DiscountDocumentDetail,
  PointOfSaleDocumentDetail,
  type DocumentDetail,
} from '../../document/domain/document-detail';
import { DocumentWithProductsEvent, ProductAdded, ProductChangedUnitAndQuantity, ProductCompletelyRemoved, ProductRemoved, type DocumentEvent } from '../../document/domain/document-events';
import { DocumentDetailsGroupUIModel, type IDocumentTab } from '../../document/domain/document-tab';
import { TimeOfDay } from '../../document/domain/time-of-day';
import { selectDocumentDetailDate, selectDocumentDetailTime } from '../../document/presentation/date-and-time-pickers';
import {
  DetailDivider,
  DetailGroupRows,
  DocumentDetailRow,
  DocumentScreenScope,
  documentSubTitle,
  useSaveAndPostButtons,
  useDetailTap,
  useDocumentScreen,
  type DetailTapContext,
  type DocumentListAnswers,
} from '../../document/presentation/document-screen-shell';
import { showDiscountSelectingBottomSheet } from '../../document/presentation/editing-sheets';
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
import './order-screen.css';

/** What the order screen tells the screens around it, and how it opens the product picker. */
export interface OrderScreenEnvironment extends DocumentListAnswers {
  /** The order of a merchandising visit was saved or posted. */
  orderEdited?(): void;
  /** Opens the product picker for the current order. */
  openProductPicker(modals: ModalContext): void;
  /** Prepares the order bill and opens its preview; without it the screen offers no share action. */
  shareOrder?(modals: ModalContext, localizations: { translate(text: string): string }): void;
}

/**
 * The environment is declared without a default value, so whoever shows the screen has to wrap it
 * in the provider below.
 */
const environmentContext = requiredContext<OrderScreenEnvironment>('OrderScreenEnvironment');
export const OrderScreenEnvironmentProvider = environmentContext.Provider;
const useOrderScreenEnvironment: () => OrderScreenEnvironment = environmentContext.useRequired;

/**
 * `onClose` only leaves the screen; it saves nothing and asks nothing, so any question about
 * unsaved changes must be settled before it is called.
 */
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
  // The scope takes its values from the interactor of this same bloc. Another interactor would let
  // the rows offer values that do not fit the order being drawn.
  const bloc = useBloc(OrderBloc);
  return (
    <DocumentScreenScope values={bloc.orderInteractor}>
      <OrderMainScreenConsumer openedFromMerchandising={openedFromMerchandising} onClose={onClose} />
    </DocumentScreenScope>
  );
}

/** Follows the order controller: the toast of a message, closing after a post, the saved toast. */
export function OrderMainScreenConsumer({ openedFromMerchandising, onClose }: Required<OrderMainScreenProps>) {
  const bloc = useBloc(OrderBloc);
  const environment = useOrderScreenEnvironment();
  // The hook gets the environment as the list to be told and `onClose` as the way out. The
  // `stored` callback is added only for an order opened from a visit; otherwise the key is left
  // out altogether and not set to undefined.
  const { state, page, saveOnLeaving } = useDocumentScreen(bloc, {
    list: environment,
    close: onClose,
    ...(openedFromMerchandising
      ? {
          stored: () => {
            // `orderEdited` is optional, so an environment without an interest in visits may omit
            // it.
            environment.orderEdited?.();
          },
        }
      : {}),
  });

  // Both early returns come after the hooks, which must run in the same order on every render.
  // Past them the state holds an order that can be drawn.
  if (page === 'skeleton') return <OrderScreenSkeleton />;
  if (page === 'failed') return <OrderErrorPage message={state.errorMessage} onClose={onClose} />;
  return (
    <OrderMainScreenBuilder
      state={state}
      openedFromMerchandising={openedFromMerchandising}
      onClose={onClose}
      onSaveOnLeaving={() => {
        // The save goes through the hook and not straight to the bloc, because the screen closes
        // at the same time and the list must still hear of the result after it has gone.
        saveOnLeaving(new OrderSaveTapped());
      }}
    />
  );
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

/**
 * Builds the two header texts. An order created at 09:05 gives 'Order of 09:05' in English. The
 * title starts with the kind in both branches, and the builder relies on that when it puts the
 * star in.
 */
function creationTexts(order: OrderDocument, translate: (key: string) => string): { title: string; subTitle: string } {
  const kind = translate('#DOCUMENTS_document_type_order');
  const created = order.created;
  const number = order.documentNumber ?? '';
  // Without a creation time there is nothing to format: the title is the bare kind, and the
  // subtitle is the document number or an empty text.
  if (created === undefined) return { title: kind, subTitle: number };
  return {
    title: `${kind} ${translate('#PREPOSITIONS_from')} ${format(created, 'HH:mm')}`,
    subTitle: documentSubTitle(order.documentNumber, created),
  };
}

/**
 * There are two ways out: `onClose` leaves the order as it is stored, while `onSaveOnLeaving` also
 * sends it to be saved.
 */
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
  // The same key as in `creationTexts`, so the length of this text marks where the rest of the
  // title begins. With 'Order of 09:05' the slice from position 5 is ' of 09:05', and an edited
  // order becomes 'Order* of 09:05'. If the two texts differed, the title would be cut in the
  // wrong place.
  const kind = translate('#DOCUMENTS_document_type_order');
  // Moves the highlight from one button to another: while the order is empty, adding products
  // stands out; once it has lines and its details are filled, posting does.
  const hasLines = order.products.length > 0;

  const addProduct = () => {
    // Lines are priced by the price type, so the picker stays closed until there is one. A missing
    // point of sale is answered with the same message, as the price type comes with it in the
    // cascade.
    if (order.pointOfSale === undefined || order.priceType === undefined) {
      WidgetUtils.showToast(widget, '#ORDER_detail_price_type_is_empty_message');
      return;
    }
    // The modal context is handed over so that the environment can show the picker over this
    // screen without knowing the screen itself.
    environment.openProductPicker(modals);
  };

  // The highlight is only a hint. Posting can be tapped with details or lines missing; the
  // refusal, its message and the marked rows then come from the answer to the event. In a locked
  // order none of the three buttons is shown.
  const actionButtons = useSaveAndPostButtons({
    canBeEdited: state.canBeEdited,
    postHighlighted: state.isDocumentDetailsCompletelyFilled && hasLines,
    onSave: () => {
      bloc.add(new OrderSaveTapped());
    },
    onPost: () => {
      // No check is made here, so the rules for posting stay in one place behind the bloc.
      bloc.add(new OrderPostTapped());
    },
    leading: [<NxActionButton key="add" label={translate('#DOCUMENT_add_product')} isHighlighted={!hasLines} onPressed={addProduct} />],
  });

  // The tabs are built again on every render, because each content element carries the state it
  // was made with; kept ones would go on showing an old order.
  const tabs = state.tabs.map((tab) => new SliverTabWithTitle(tab.title, <OrderTabContent tab={tab} state={state} />));

  // An empty summary is turned into undefined, so the frame gets no message instead of a blank
  // one. The share button exists only if the environment can share. `popTwice` is set for an order
  // opened from a visit.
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
                <FrameShareButton
                  key="share"
                  label={translate('#SHARE_share')}
                  onPressed={() => {
                    // Whether sharing is possible was checked while drawing, but this runs later,
                    // on the tap, so the call is guarded once more.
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
  // Read before the branches below, although only the empty one uses it: a hook must not depend on
  // which branch is taken.
  const localizations = useLocalizations();
  // Has to come before the look at the first item, which an empty tab does not have.
  if (tab.items.length === 0) {
    return (
      <div className="order-empty-tab" data-testid="order-empty-tab">
        <NoItemsPlaceholder title={localizations.translate(tab.emptyTitle)} message={localizations.translate(tab.emptySubtitle)} />
      </div>
    );
  }
  // The first item decides for the whole tab, so a tab is expected to hold either product lines or
  // detail groups. In a mixed one the items of the other kind are dropped without a message, by
  // the filter here or by the null below.
  if (tab.items[0] instanceof ProductCartItem) return <ProductLines lines={tab.items.filter((item) => item instanceof ProductCartItem)} state={state} />;
  return (
    <div className="order-details-tab" data-testid="order-details-tab">
      {tab.items.map((item, index) => (item instanceof DocumentDetailsGroupUIModel ? <DetailGroup key={index} group={item} state={state} /> : null))}
    </div>
  );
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
      <DetailGroupRows group={group} dividerIndent={16} row={(detail) => <DetailRow detail={detail} state={state} />} />
    </section>
  );
}

/** The row's tint while the missing required details are shown: error at 20 % over 12 % of the text colour. */
function missingRowTint(error: Argb, onSurface: Argb): Argb {
  // The order of the arguments matters: the error colour is the one on top. The result is itself
  // translucent, so what lies under the row still shows through.
  return alphaBlend(withOpacityPercent(error, 20), withOpacityPercent(onSurface, 12));
}

/** The foreground drawn over the background, both possibly translucent (source-over). */
function alphaBlend(foreground: Argb, background: Argb): Argb {
  // The alpha is stored as 0 to 255; the formulas below need it as a share from 0 to 1.
  const fa = alphaOf(foreground) / 255;
  const ba = alphaOf(background) / 255;
  // The background counts only as far as the foreground lets it through. For 20 % over 12 % this
  // is 0.2 + 0.12 × 0.8 = 0.296, so the tint is a little under 30 % opaque.
  const alpha = fa + ba * (1 - fa);
  // Two fully transparent colours would lead to a division by zero below; the answer is plain
  // transparent.
  if (alpha === 0) return 0;
  // Each colour is weighted by its alpha, and the sum is divided by the total alpha, since the
  // result is stored without its alpha multiplied in. A red of 255 at 0.2 over a 0 at 0.12 gives
  // 51 / 0.296, rounded to 172.
  const channel = (shift: number) => Math.round((((foreground >>> shift) & 0xff) * fa + ((background >>> shift) & 0xff) * ba * (1 - fa)) / alpha);
  // Shifting an alpha of 128 or more into the top byte makes a negative number in JavaScript; the
  // final `>>> 0` turns it back into the unsigned value. An opaque black would otherwise be
  // -16777216 instead of 4278190080.
  return ((Math.round(alpha * 255) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function DetailRow({ detail, state }: { readonly detail: DocumentDetail; readonly state: OrderState }) {
  const theme = useCustomTheme();
  const bloc = useBloc(OrderBloc);
  // The tap is put together by the shared hook. It is given ways to report a chosen value or a
  // comment, and `own`, through which the order supplies handlers for the details it treats in its
  // own manner.
  const onTap = useDetailTap(detail, {
    canBeEdited: state.canBeEdited,
    events: bloc,
    chosen: (event) => {
      bloc.add(orderEvent(event));
    },
    commentSubmitted: (text) => {
      bloc.add(new OrderCommentSubmitted(text));
    },
    // The picker mode is taken from the state of this render, so a mode the user has just switched
    // to applies the next time the row is tapped.
    own: (tapped, context) => orderDetailTap(tapped, context, bloc, state.isDefaultTimePickerTypeDial),
  });
  // A detail without a value passes undefined, and the row decides what to show instead. The tint
  // is handed over for every row, but is seen only on those marked as missing.
  return (
    <DocumentDetailRow
      detail={detail}
      state={state}
      value={detail.value?.name}
      missingTint={missingRowTint(theme.colorScheme.error, theme.colorScheme.onSurface)}
      onTap={onTap}
    />
  );
}

/** The order's own rows: the point of sale, the delivery day and time, the discount. */
function orderDetailTap(detail: DocumentDetail, { modals, title }: DetailTapContext, bloc: OrderBloc, timePickerDial: boolean): (() => void) | undefined {
  // Each branch returns a function and opens nothing itself, since this runs while the row is
  // being prepared and not on the tap. The class checks also give `detail.value` its exact type.
  if (detail instanceof PointOfSaleDocumentDetail) {
    return () => {
      showPointOfSaleSelection(modals, (pointOfSale) => {
        // The same event that fills a new order, so choosing another point of sale runs the
        // cascade again and may replace details that depend on it, such as the contractor.
        bloc.add(new OrderPointOfSaleSelected(pointOfSale));
      });
    };
  }
  if (detail instanceof DeliveryDateDocumentDetail) {
    return () => {
      // The promise is deliberately not awaited; the outcome comes through the two callbacks. A
      // day already stored is offered first, and today if there is none.
      void selectDocumentDetailDate(
        modals,
        detail.value?.typedValue ?? new Date(),
        () => {
          // Undefined stands for a reset and clears the day; the time is a separate event and
          // stays as it is.
          bloc.add(new OrderDeliveryDateSelected(undefined));
        },
        (date) => {
          bloc.add(new OrderDeliveryDateSelected(date));
        },
        title,
      );
    };
  }
  if (detail instanceof DeliveryTimeDocumentDetail) {
    return () => {
      // Opens on the stored time or, without one, on 09:00, in the dial or input mode that the
      // state remembers.
      void selectDocumentDetailTime(
        modals,
        detail.value?.typedValue ?? new TimeOfDay(9, 0),
        timePickerDial,
        () => {
          bloc.add(new OrderDeliveryTimeSelected(undefined));
        },
        (time) => {
          bloc.add(new OrderDeliveryTimeSelected(time));
        },
        title,
      );
    };
  }
  if (detail instanceof DiscountDocumentDetail) {
    return () => {
      showDiscountSelectingBottomSheet(
        modals,
        detail.value,
        () => {
          // The event carries a discount object, so a reset is sent as one with empty texts and
          // not as undefined; the order's discount then has no value.
          bloc.add(new OrderDiscountSubmitted(new Discount('', '')));
        },
        (discount) => {
          bloc.add(new OrderDiscountSubmitted(discount));
        },
      );
    };
  }
  // Not one of the order's own rows: undefined leaves the detail to the shared handling in the
  // hook.
  return undefined;
}

/** The order controller answers a chosen value with one of its own events. */
function orderEvent(event: DocumentEvent): DocumentWithProductsEvent {
  // The shared rows report the general event type, while the bloc takes only events of documents
  // with products. Another kind here is a programming mistake, and throwing with its class name
  // shows it at once instead of letting the choice vanish.
  if (!(event instanceof DocumentWithProductsEvent)) throw new TypeError(`${event.constructor.name} is not an order event`);
  return event;
}

function ProductLines({ lines, state }: { readonly lines: readonly ProductCartItem[]; readonly state: OrderState }) {
  const bloc = useBloc(OrderBloc);
  const order = state.document;
  // Needed only to leave out the divider after the final line. It is undefined for an empty list,
  // hence the optional access below.
  const last = lines[lines.length - 1];
  // Until a company is chosen, prices are shown as for one that uses VAT.
  const useVat = order.ourCompany?.useVAT ?? true;
  const discount = order.discount;
  // The line id serves as the key, so it must be unique within the order. Whether a line can be
  // edited is decided for the whole order and not line by line. Three lines get two dividers,
  // since the last one has none.
  let rows: ReactNode[] = lines.map((line) => (
    <Fragment key={line.id}>
      {state.canBeEdited ? (
        <ProductCard
          product={line}
          useVat={useVat}
          showProductPriceType={state.showProductPriceType}
          documentPriceChange={discount}
          onAdd={(product) => {
            // The card's callbacks only report what was asked for; the lines come back changed
            // with the next state. Nothing here alters a product in place.
            bloc.add(new ProductAdded(product));
          }}
          onRemove={(product) => {
            bloc.add(new ProductRemoved(product));
          }}
          onRemoveCompletely={(product) => {
            bloc.add(new ProductCompletelyRemoved(product));
          }}
          onChanged={(product, unit, quantity, priceChange, priceType, useManualPrice, manualPrice) => {
            // Unit, quantity and the price settings travel in one event, so the line is never
            // drawn with the new unit and the old quantity.
            bloc.add(new ProductChangedUnitAndQuantity(product, unit, quantity, priceChange, priceType, useManualPrice, manualPrice));
          }}
          onLongPress={() => undefined}
        />
      ) : (
        <ProductCardReadOnly product={line} showProductPriceType={state.showProductPriceType} />
      )}
      {line.id !== last?.id && <DetailDivider indent={16} />}
    </Fragment>
  ));
  // The totals are one more row after the last line and scroll along with the list. They come from
  // the state and are not added up here, so they cannot drift from what the bloc reports.
  rows = [...rows, <OrderBottomTotal key="total" totalInfoUI={state.totalInfoUI} />];
  return (
    <div className="order-products-tab" data-testid="order-products-tab">
      {rows}
    </div>
  );
}
