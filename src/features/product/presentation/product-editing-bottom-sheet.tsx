/*
 * Draws the editor for one product line in two frames, a full page with pictures and a compact
 * bottom sheet, both built on the same editing controller and shared blocks. Opening a frame packs
 * the caller's arguments into one input object, creates a controller and queues the load event for
 * it. From then on the widgets draw what the controller's state holds and send events back to it,
 * keeping just small view state such as focus and the current picture. When the state becomes a
 * submit state, a shared hook passes the values to the caller's callback and closes the frame.
 * Closing by the back button or system back skips that callback, so the edits are dropped.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonRippleEffect, IonToolbar } from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { Decimal } from '../../../core/values/decimal';
import { BlocProvider, useBloc, useBlocState } from '../../../ui/bloc';
import { appBarBackground } from '../../../ui/app-bar/common-app-bar';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import { showImagesView } from '../../../ui/widgets/image-viewer/images-view';
import { PageViewStepper } from '../../../ui/widgets/image-viewer/page-view-stepper';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { SheetDivider } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { ModalHost, useModalContext, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { BottomSheetWithSafeArea, ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { useKeyboardHeight } from '../../../ui/widgets/sheets/use-keyboard-height';
import { Discount } from '../../document/domain/discount';
import type { ProductCartItem } from '../domain/product-cart-item';
import {
  ChangesSubmittedProductEditingEvent,
  InitialDataForEditingBottomSheet,
  LoadingRequestedProductEditingEvent,
  ProductEditingBloc,
  ProductEditingStateBase,
  ProductEditingStateLoading,
  ProductEditingStateSubmit,
  QuantityChangedProductEditingEvent,
  type SubmittedLineValues,
} from './product-editing-bloc';
import { PriceChangeSelector, PriceTypesChipsSelector, QuantityAndUnitInputBlock } from './product-editing-controls';
import { useProductEditingEnvironment, type ProductEditingPictures } from './product-editing-environment';
import { noImageAsset } from '../../../ui/widgets/image-viewer/no-image';
import { totalVatNote } from './product-editing-texts';
import './product-editing.css';

/** What the card that opens the editor gives it. */
export interface ProductEditingArgs {
  /** The order's discount, taken by a line without one of its own. */
  readonly documentPriceChange: Discount | undefined;
  /**
   * Travels inside the input object to the quantity block of either frame; the frames themselves
   * do not call it.
   */
  readonly onProductRemoved: (product: ProductCartItem) => void;
  /**
   * Called at most once per mounted frame, before the frame is asked to close. Leaving the editor
   * without a submit state does not call it.
   */
  readonly onSubmitted: (values: SubmittedLineValues) => void;
  /**
   * The line as it was on opening. The page takes its first pictures and their product id from
   * here, while the name, article and prices on screen come from the product in the controller's
   * state.
   */
  readonly product: ProductCartItem;
  readonly useVat: boolean;
}

/**
 * Serves twice in `show`: as the React key of the sheet's root and as the last argument to the
 * modal host.
 */
export const productEditingSheetKey = 'NewQuantityAndUnitEditingBottomSheetKey';
/**
 * In pixels, shared by the page's floating bar and by the empty block at the end of the scrolled
 * column. The two must stay equal, otherwise the last control could end up behind the bar or leave
 * a gap above it.
 */
const bottomBarHeight = 104;

/**
 * A missing order discount becomes `Discount.empty` here, so code past this point need not handle
 * undefined. Both frames call this before showing the route, outside the render callback: the
 * object is a dependency of effects below, and a fresh one per render would run them again.
 */
function initialDataOf(args: ProductEditingArgs): InitialDataForEditingBottomSheet {
  return new InitialDataForEditingBottomSheet(args.product, args.useVat, args.documentPriceChange ?? Discount.empty, args.onSubmitted, args.onProductRemoved);
}

/**
 * The two frames of the line editor: `open` the full page with the pictures (from a product
 * card), `show` the bottom sheet (from a quantity box). Each completes when its frame closes; the
 * result goes to `onSubmitted`, a removal to `onProductRemoved`, nothing is written here.
 */
export const ProductEditingBottomSheet = {
  // The promise carries no value, so it tells the caller that the page is gone but not whether the
  // edits were submitted; that is known from `onSubmitted` alone.
  open(context: ModalContext, args: ProductEditingArgs): Promise<void> {
    const input = initialDataOf(args);
    const route = context.show({ type: 'full-screen' }, (shown) => <ProductEditingPage input={input} route={shown} />, 'ProductEditingScreen');
    return route.closed;
  },

  show(context: ModalContext, args: ProductEditingArgs): Promise<void> {
    const input = initialDataOf(args);
    // A drag would lose the edits unasked: the sheet closes by its buttons, a tap outside or the back.
    const route = context.show(
      { type: 'sheet', dragToClose: false },
      (shown) => (
        <BottomSheetWithSafeArea>
          <ProductEditingSheetRoot key={productEditingSheetKey} input={input} route={shown} />
        </BottomSheetWithSafeArea>
      ),
      productEditingSheetKey,
    );
    // As with the page, this resolves without a value, after a submission and after a plain
    // dismissal alike.
    return route.closed;
  },
};

/** The editing controller of one frame, asked to load the line as soon as it exists. */
function EditingBlocProvider({ input, children }: { readonly input: InitialDataForEditingBottomSheet; readonly children: ReactNode }) {
  const environment = useProductEditingEnvironment();
  return (
    <BlocProvider
      create={() => {
        const bloc = environment.createEditingBloc();
        // Queued before the controller is returned, so the widgets below never have to request the
        // load themselves and both frames start the same way.
        bloc.add(new LoadingRequestedProductEditingEvent(input));
        return bloc;
      }}
    >
      {children}
    </BlocProvider>
  );
}

/** Hands a submitted result to the caller once, then closes the frame. */
function useSubmitted(input: InitialDataForEditingBottomSheet, close: () => void): ProductEditingStateBase | ProductEditingStateLoading | undefined {
  const bloc = useBloc(ProductEditingBloc);
  const state = useBlocState(bloc);
  // A ref and not state, because setting it must take effect at once and must not cause another
  // render. The effect can run again for the same submit state if `input` or `close` changes
  // identity, and the flag then stops a second hand-over.
  const handed = useRef(false);
  useEffect(() => {
    if (!(state instanceof ProductEditingStateSubmit) || handed.current) return;
    handed.current = true;
    // The values are copied field by field from the submit state, and the callback runs before
    // `close`, so the caller has the result by the time the frame goes away. If the callback
    // throws, `close` is not reached.
    input.onSubmitted({
      unit: state.unit,
      quantity: state.quantity,
      priceChange: state.priceChange,
      priceType: state.priceType,
      useManualPrice: state.useManualPrice,
      manualPrice: state.manualPrice,
    });
    close();
  }, [state, input, close]);
  // The submit state falls through to undefined, as would any other kind of state. The callers
  // then draw an empty body while the frame closes, so they need no branch of their own for it.
  if (state instanceof ProductEditingStateBase || state instanceof ProductEditingStateLoading) return state;
  return undefined;
}

// The page.

function ProductEditingPage({ input, route }: { readonly input: InitialDataForEditingBottomSheet; readonly route: ModalRoute }) {
  // The page creates its pictures controller here, above the editing controller, and hands it
  // down. The sheet has no such controller because it shows no pictures.
  const environment = useProductEditingEnvironment();
  // The pictures controller lives as long as the page.
  const [pictures] = useState(() => environment.createPictures());
  useEffect(
    () => () => {
      // `void` drops the result of `close`, so unmounting does not wait for it, and the braces
      // keep the cleanup function from returning anything to React.
      void pictures.close();
    },
    [pictures],
  );
  // The screen is a separate component because its hooks look up the editing controller from the
  // provider, which therefore has to be above it in the tree.
  return (
    <EditingBlocProvider input={input}>
      <ProductEditingScreen input={input} route={route} pictures={pictures} />
    </EditingBlocProvider>
  );
}

/**
 * Blurring the focused element is what makes an on-screen keyboard go away. The `instanceof` test
 * also covers a null `activeElement`, so the call is harmless when nothing has focus.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function ProductEditingScreen({ input, route, pictures }: { readonly input: InitialDataForEditingBottomSheet; readonly route: ModalRoute; readonly pictures: ProductEditingPictures }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(ProductEditingBloc);
  // Memoized because `useSubmitted` lists it among its effect's dependencies. It serves both the
  // app bar's back button and the closing after a submission. The keyboard goes first, then the
  // pictures controller is told, and the route closes last.
  const closePage = useMemo(
    () => () => {
      hideKeyboard();
      pictures.pageClosed();
      route.close();
    },
    [pictures, route],
  );
  const state = useSubmitted(input, closePage);
  // True while an input element inside the page body has focus; the bottom bar is left out of the
  // tree during that time.
  const [inputFocused, setInputFocused] = useState(false);
  useEffect(() => {
    // Seeds the pictures controller with what the product already carries, without waiting for the
    // editing controller to finish loading.
    pictures.setImages(input.product.images, input.product.id);
  }, [pictures, input]);
  // The system back closes the page without a result.
  useBackAction(backActionPriority.popup, () => {
    hideKeyboard();
    route.close();
  });
  const background = appBarBackground(theme, false);
  // Built before the state is checked, so the back button is there during loading and in the empty
  // state too, and the user can leave at any point.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': background } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label={localizations.translate('#APP_BAR_back')} data-testid="editor-back" onClick={closePage}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
  if (!(state instanceof ProductEditingStateBase)) {
    return <ScaffoldWithSafeArea appBar={appBar} body={state instanceof ProductEditingStateLoading ? <ProductEditingLoadingSkeleton /> : null} />;
  }
  const line = state.product;
  const onFocusChange = (event: FocusEvent<HTMLDivElement>, focused: boolean): void => {
    // React's focus and blur events bubble, so one pair of handlers on the body sees every field.
    // The target check leaves out buttons and other focusable elements: tapping one must not hide
    // the bar. Moving from one input to another gives a blur and then a focus, which ends with
    // true.
    if (event.target instanceof HTMLInputElement) setInputFocused(focused);
  };
  return (
    <ScaffoldWithSafeArea
      appBar={appBar}
      className="nx-editor-page"
      body={
        <div
          className="nx-editor-page-body"
          data-testid="product-editing-page"
          style={{ '--nx-editor-background': background } as CSSProperties}
          onFocus={(event) => {
            onFocusChange(event, true);
          }}
          onBlur={(event) => {
            onFocusChange(event, false);
          }}
        >
          <IonContent className="nx-editor-content">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                // The refresher is completed straight after the request, so its spinner does not
                // stay for the download. New pictures reach the pager later through the
                // controller's subscription.
                pictures.getImages(line.id);
                event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="nx-editor-column">
              <ImagesWidget pictures={pictures} />
              {line.article !== undefined && (
                <div style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
                  {`${localizations.translate('#PRODUCTS_sku')} ${line.article}`}
                </div>
              )}
              <div className="nx-editor-title" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
                {line.name}
                <IonIcon icon={informationCircleOutline} className="nx-editor-info" aria-hidden="true" style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
              </div>
              {state.isInputValueOpened ? (
                <div>
                  <div className="nx-editor-label" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
                    {localizations.translate('#DOCUMENT_quantity')}
                  </div>
                  <QuantityAndUnitInputBlock state={state} pageVariant onProductRemoved={input.onProductRemoved} />
                </div>
              ) : (
                <button
                  type="button"
                  className="nx-filled-button nx-editor-add ion-activatable"
                  data-testid="editor-add"
                  style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: toCss(theme.colorScheme.primary) }}
                  onClick={() => {
                    // Starts the line with a quantity of one. Nothing is switched locally: the
                    // button gives way to the quantity block once the controller emits a state
                    // whose `isInputValueOpened` is true.
                    bloc.add(new QuantityChangedProductEditingEvent(new Decimal(1), true));
                  }}
                >
                  {translateUpper(localizations, 'add')}
                  <IonRippleEffect />
                </button>
              )}
              <PriceTypesArea state={state} />
              <PriceChangeSelector modes={state.priceChangeModes} discount={state.selectedPriceDiscount} refusal={state.percentageRefusal} />
              <ErrorLine message={state.errorMessage} />
              <div style={{ height: bottomBarHeight, flex: `0 0 ${bottomBarHeight}px` }} />
            </div>
          </IonContent>
          {!inputFocused && (
            <div className="nx-editor-bottom-bar" style={{ background, height: bottomBarHeight }}>
              <SummaryInformation state={state} showDivider={false} buttonKey="#PRODUCT_to_selection" />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Takes a translation key, not finished text. An empty string stands for no error and renders
 * nothing, so the line takes up no room between the controls.
 */
function ErrorLine({ message }: { readonly message: string }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  if (message === '') return null;
  return (
    <div role="alert" data-testid="editor-error" style={{ ...textStyleCss(theme.textTheme.body2), color: toCss(theme.colorScheme.error) }}>
      {localizations.translate(message)}
    </div>
  );
}

/** The price types header and chips, only with at least two price types to choose from. */
function PriceTypesArea({ state }: { readonly state: ProductEditingStateBase }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // With none or one price type there is no choice to make, so the header goes together with the
  // chips.
  if (state.availablePriceTypes.length < 2) return null;
  return (
    <div className="nx-price-types-area">
      <div style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
        {`${localizations.translate('#PRODUCT_price_for')} ${state.selectedUnit.name}`}
      </div>
      <PriceTypesChipsSelector
        availablePriceTypes={state.availablePriceTypes}
        useVat={state.useVat}
        vatRate={state.product.vatRate}
        manualPrice={state.product.manualPrice}
        useManualPrice={state.product.useManualPrice}
      />
    </div>
  );
}

/**
 * Shared by both frames, which differ in the divider and in the key of the button's label. The
 * texts for units, price and total arrive ready-made in the state; just the VAT note is worked out
 * here.
 */
function SummaryInformation({ state, showDivider, buttonKey }: { readonly state: ProductEditingStateBase; readonly showDivider: boolean; readonly buttonKey: string }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(ProductEditingBloc);
  // May come back empty, in which case the total is shown alone, without a trailing space.
  const vat = totalVatNote(state.useVat, state.defaultVatRate, localizations.translate('#DOCUMENT_detail_price_type_with_vat'));
  return (
    <>
      {showDivider && <SheetDivider />}
      <div className="nx-summary" data-testid="editor-summary">
        <div className="nx-summary-texts">
          <span data-testid="summary-line" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
            {state.unitsAndPriceSummaryInfo}
          </span>
          <span data-testid="total-line" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis, fontWeight: 500 })}>
            {vat === '' ? state.totalSumInfo : `${state.totalSumInfo} ${vat}`}
          </span>
        </div>
        <button
          type="button"
          className="nx-filled-button ion-activatable"
          data-testid="editor-submit"
          style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: toCss(theme.colorScheme.primary) }}
          onClick={() => {
            // Pressing the button does not close anything by itself. The controller answers with a
            // new state: a submit state leads `useSubmitted` to deliver and close, while a base
            // state keeps the editor open, with its `errorMessage` shown if there is one.
            bloc.add(new ChangesSubmittedProductEditingEvent());
          }}
        >
          {translateUpper(localizations, buttonKey)}
          <IonRippleEffect />
        </button>
      </div>
    </>
  );
}

function useImages(pictures: ProductEditingPictures): readonly Uint8Array[] {
  // `subscribe` is passed detached from its object, so it must work without `this`. The snapshot
  // is compared by identity, so `pictures.state` has to return the same object until something
  // changes, or React would keep rendering.
  const state = useSyncExternalStore(pictures.subscribe, () => pictures.state);
  // A later state without pictures leaves the ones shown.
  const [shown, setShown] = useState<readonly Uint8Array[]>([]);
  // Setting state during render makes React redo this component at once, before children are drawn
  // with the old list. The identity test against `shown` ends the loop: after the first pass both
  // are the same array. It also means that a list changed in place would go unnoticed.
  if (state.images !== undefined && state.images.length > 0 && state.images !== shown) setShown(state.images);
  return shown;
}

/** The pager over the product's pictures, the page dots, and the full-screen viewer on a tap. */
function ImagesWidget({ pictures }: { readonly pictures: ProductEditingPictures }) {
  const theme = useCustomTheme();
  // The light placeholder is toned down on a dark page.
  const placeholderStyle = theme.isDark ? { opacity: 0.45 } : undefined;
  const modals = useModalContext();
  const images = useImages(pictures);
  // An empty byte array yields undefined in its slot and is drawn as the placeholder instead of
  // being filtered out. Positions in `urls` therefore match those in `images`, which the viewer
  // relies on when it gets the tapped index. Memoized, so scrolling does not encode the pictures
  // again.
  const urls = useMemo(() => images.map((bytes) => (bytes.length === 0 ? undefined : imageDataUrl(bytes))), [images]);
  // Counted from one, as the dots expect; the full-screen viewer gets `page - 1`.
  const [page, setPage] = useState(1);
  const pager = useRef<HTMLDivElement>(null);
  return (
    <div className="nx-editor-images">
      <div
        ref={pager}
        className="nx-editor-pager"
        data-testid="editor-pager"
        role="button"
        tabIndex={-1}
        onScroll={() => {
          const element = pager.current;
          // Before layout the width can be zero, and dividing by it would give NaN or infinity for
          // the page.
          if (element === null || element.clientWidth === 0) return;
          // Rounds to the nearest picture: with a width of 400 and a scroll of 620, 1.55 rounds to
          // 2, which is page 3. The upper bound holds the result to the last picture when there
          // are fewer, and `Math.max(1, …)` keeps it at 1 when there are none.
          setPage(Math.min(Math.max(1, urls.length), Math.round(element.scrollLeft / element.clientWidth) + 1));
        }}
        onClick={() => {
          // Without pictures there is nothing to look at full screen.
          if (images.length > 0) showImagesView(modals, images, page - 1);
        }}
      >
        {urls.length === 0 ? (
          <div className="nx-editor-picture">
            <img src={noImageAsset} data-testid="no-image" alt="" draggable={false} style={placeholderStyle} />
          </div>
        ) : (
          urls.map((url, index) => (
            <div key={index} className="nx-editor-picture">
              <img src={url ?? noImageAsset} alt="" draggable={false} style={url === undefined ? placeholderStyle : undefined} />
            </div>
          ))
        )}
      </div>
      {urls.length > 1 && <PageViewStepper pageCount={urls.length} dotSize={8} space={4} currentPage={page} />}
    </div>
  );
}

/** The page's placeholder while the line loads. */
export function ProductEditingLoadingSkeleton() {
  const theme = useCustomTheme();
  // React turns the numbers into pixels, while a string such as `'100%'` is used as it stands;
  // hence the two types for the width. The bones follow the page from top to bottom, with the 220
  // pixel one roughly in the pager's place.
  const bone = (width: number | string, height: number): ReactNode => <SkeletonBone style={{ width, height, borderRadius: 8 }} />;
  return (
    <Shimmer
      baseColor={withOpacityPercent(theme.onSurfaceHighEmphasis, 8)}
      highlightColor={withOpacityPercent(theme.onSurfaceHighEmphasis, 2.8)}
      className="nx-editor-skeleton"
      style={{ paddingTop: 30 }}
    >
      {bone(40, 40)}
      {bone('100%', 220)}
      {bone(180, 28)}
      {bone('100%', 50)}
      {bone(80, 16)}
      {bone('100%', 50)}
      {bone(200, 50)}
    </Shimmer>
  );
}

// The sheet.

function ProductEditingSheetRoot({ input, route }: { readonly input: InitialDataForEditingBottomSheet; readonly route: ModalRoute }) {
  // The same split as on the page: the provider sits above the component whose hooks need the
  // controller.
  return (
    <EditingBlocProvider input={input}>
      <ProductEditingBottomSheetInternal input={input} route={route} />
    </EditingBlocProvider>
  );
}

function ProductEditingBottomSheetInternal({ input, route }: { readonly input: InitialDataForEditingBottomSheet; readonly route: ModalRoute }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Used for submission, for the system back and by the quantity block, which gets it as
  // `onCloseSheet`. Keeping one identity per route spares the submission effect needless runs.
  const close = useMemo(
    () => () => {
      hideKeyboard();
      route.close();
    },
    [route],
  );
  const state = useSubmitted(input, close);
  const keyboardHeight = useKeyboardHeight();
  useBackAction(backActionPriority.popup, close);
  // Fills the same CSS variable that the page sets from its app bar colour, so the shared controls
  // can take the background of whichever frame they are in.
  const background = toCss(theme.isDark ? 0xff121212 : 0xffffffff);
  // Covers loading as well as the moment after submission. The fixed height keeps the sheet from
  // collapsing to nothing while there is no line to draw.
  if (!(state instanceof ProductEditingStateBase)) return <div style={{ height: 100 }} />;
  const extra = state.extraInfo === undefined ? undefined : localizations.translate(state.extraInfo);
  // The bottom padding grows with the keyboard, which keeps the summary and its button above it: a
  // keyboard of 300 pixels gives 316. The page hides its bar during input instead.
  return (
    <ModalHost>
      <div className="nx-editor-sheet" data-testid="product-editing-sheet" style={{ paddingBottom: 16 + keyboardHeight, '--nx-editor-background': background } as CSSProperties}>
        <div className="nx-editor-header">
          {extra !== undefined && <div style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{extra}</div>}
          <div className="nx-editor-title" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis, fontWeight: 500 })}>
            {state.product.name}
            <IonIcon icon={informationCircleOutline} className="nx-editor-info" aria-hidden="true" style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          </div>
        </div>
        <QuantityAndUnitInputBlock state={state} pageVariant={false} onProductRemoved={input.onProductRemoved} onCloseSheet={close} />
        <PriceTypesArea state={state} />
        <PriceChangeSelector modes={state.priceChangeModes} discount={state.selectedPriceDiscount} refusal={state.percentageRefusal} />
        <ErrorLine message={state.errorMessage} />
        <SummaryInformation state={state} showDivider buttonKey="add" />
      </div>
    </ModalHost>
  );
}

