/*
 * Draws product lines as cards: an editable one for picking, a read-only one for documents, and
 * the summary button below the list. The cards keep no copy of a line; a tap is reported through
 * the callbacks, and the card changes when the host passes a new `product`. Outside a stock check
 * the tile opens the editor as a page and the quantity box opens it as a sheet, both with a
 * request from `editorRequest` that leads back to the same callbacks. In a stock check the order
 * actions give way to the filled remains or a fill button. The card's root listens for clicks too,
 * so the inner buttons decide which clicks may bubble up to it.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { addOutline, cartOutline, removeOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { memo, type MouseEvent, type ReactNode } from 'react';
import type { Decimal } from '../../../core/values/decimal';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, white, black } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { useModalContext } from '../../../ui/widgets/sheets/modal-host';
import { ArticleAndStockTextWidget, VisibilityTextWidget } from '../../../ui/widgets/rows/product-line-texts';
import type { Discount } from '../../document/domain/discount';
import { asStockCheck, type LineValuesChange, type PickerStockCheck, type PickerTask, type StockCheckEntry } from '../domain/picker-task';
import type { ProductCartItem } from '../domain/product-cart-item';
import type { SubmittedLineValues } from './product-editing-bloc';
import { useProductEditorOpener, type ProductEditorRequest } from './product-editor-opener';
import { ProductPicture } from './product-picture';
import {
  canAddUnits,
  hasDiscrepancy,
  priceLineText,
  priceTypeLineText,
  productLineProblems,
  quantityBoxText,
  readOnlyPriceMessage,
  readOnlyQuantityMessage,
  remainsInfoRows,
  remainsOf,
  summaryText,
  tileStock,
} from './product-texts';
import './products.css';

export type ProductLineCallback = (product: ProductCartItem) => void;
/**
 * The arguments are positional: product, unit, quantity, price change, price type, the manual
 * price flag and the manual price. `editorRequest` must pass them in this order.
 */
export type ProductChangedCallback = (...change: LineValuesChange) => void;
/** Starts the stock check entry of a product; the picker passes back the task it was given. */
export type ProductFillCallback<T extends PickerTask = PickerTask> = (task: T & PickerStockCheck, product: ProductCartItem) => void;

/**
 * The card is memoized and its props are compared by identity. A host that passes new callbacks or
 * a new `documentPriceChange` object on each render makes every card draw again, even when its
 * line is unchanged.
 */
export interface ProductCardProps<T extends PickerTask = PickerTask> {
  readonly product: ProductCartItem;
  readonly useVat: boolean;
  readonly showProductPriceType: boolean;
  /**
   * Not drawn on the card; it is only handed on to the editor with the request.
   */
  readonly documentPriceChange: Discount;
  readonly onAdd: ProductLineCallback;
  readonly onRemove: ProductLineCallback;
  /**
   * Called by the delete button and, through the request, by the editor when the product is
   * removed there.
   */
  readonly onRemoveCompletely: ProductLineCallback;
  readonly onChanged: ProductChangedCallback;
  /**
   * Used in a stock check only. Without it the fill button is still drawn, but a tap starts
   * nothing.
   */
  readonly onFill?: ProductFillCallback<T> | undefined;
  /**
   * When left out, the card gets no press handlers and its clicks are never swallowed.
   */
  readonly onLongPress?: (() => void) | undefined;
  /**
   * Leaving it out gives the plain order actions, and so does a task that is not a stock check.
   */
  readonly task?: T | undefined;
}

const longPressMs = 500;

/**
 * Built at the moment of the tap, from the props of the latest render. The page and the sheet get
 * the same request, so a change to the editor's input belongs here and not in the two click
 * handlers.
 */
function editorRequest(props: Pick<ProductCardProps, 'product' | 'useVat' | 'documentPriceChange' | 'onChanged' | 'onRemoveCompletely'>): ProductEditorRequest {
  return {
    product: props.product,
    useVat: props.useVat,
    documentPriceChange: props.documentPriceChange,
    // The product is the one the editor was opened for, even if the card has drawn a newer line
    // since. Only the values come from the editor, turned here from named fields into the
    // positional arguments of `onChanged`.
    onSubmitted: (values: SubmittedLineValues) => {
      props.onChanged(props.product, values.unit, values.quantity, values.priceChange, values.priceType, values.useManualPrice, values.manualPrice);
    },
    onProductRemoved: props.onRemoveCompletely,
  };
}

/** Calls `onLongPress` after a press held still for half a second; a click after it is swallowed. */
function longPressHandlers(onLongPress: (() => void) | undefined) {
  // Spreading an empty object adds no handlers to the card.
  if (onLongPress === undefined) return {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  // Stops a press that is still being timed. It leaves `fired` alone on purpose: after a long
  // press the pointer goes up before the click arrives, and clearing the flag here would let that
  // click open the editor.
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerDown: () => {
      // A long press may end without a click, for instance when the pointer has left the card. The
      // flag would then still be set and would swallow the next ordinary tap.
      fired = false;
      // A second pointer going down would otherwise leave the first timer running with nothing
      // left to clear it.
      cancel();
      // A press let go after 300 ms has its timer cleared and stays an ordinary click. One let go
      // after 600 ms has already fired at 500 ms, and its click is swallowed.
      timer = setTimeout(() => {
        fired = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The capture phase reaches the card's root before the buttons inside it. Stopping the event
    // here keeps it from the tile, from the action buttons and from the root's own click handler;
    // a handler in the bubble phase would run after the buttons had acted.
    onClickCapture: (event: MouseEvent) => {
      if (fired) {
        event.stopPropagation();
        // One long press swallows one click; the next click goes through.
        fired = false;
      }
    },
  };
}

/** The editable card of a line: the tile, then the delete button and "add", the quantity box or the remains. */
export const ProductCard = memo(function ProductCard<T extends PickerTask>(props: ProductCardProps<T>) {
  const { product, task, onAdd, onRemoveCompletely, onFill } = props;
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const opener = useProductEditorOpener();
  const modals = useModalContext();
  // Undefined both without a task and for a task of another kind, so an order task keeps the
  // ordinary line actions.
  const remainsTask = asStockCheck(task);
  // Any quantity other than zero counts, fractions included. A line taken out of the order has
  // quantity 0, which brings "add" back and hides the delete button.
  const counted = !product.quantity.isZero();
  let actions: ReactNode;
  // Tested before the quantity: in a stock check even a line with 2 units in the order shows its
  // remains and not the quantity box.
  if (remainsTask !== undefined) {
    actions = <ProductFilled task={remainsTask} product={product} readOnly={false} onFill={onFill} />;
  } else if (counted) {
    actions = <ProductCardQuantityBox {...props} />;
  } else {
    actions = (
      <button
        type="button"
        data-testid="product-add"
        className="product-outlined-button ion-activatable"
        disabled={!canAddUnits(product)}
        style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary }), borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}
        onClick={() => {
          // The click bubbles on to the card's root, which ignores it outside a stock check, so it
          // need not be stopped here.
          onAdd(product);
        }}
      >
        {translateUpper(localizations, 'add')}
        <IonRippleEffect />
      </button>
    );
  }
  return (
    <div
      className="product-card"
      data-testid="product-card"
      data-product-id={product.id}
      {...longPressHandlers(props.onLongPress)}
      onClick={() => {
        // Reached by clicks that no inner button has stopped, such as one on the card's free area.
        // Outside a stock check it does nothing.
        if (remainsTask !== undefined) onFill?.(remainsTask, product);
      }}
    >
      <button
        type="button"
        className="product-card-tile-button ion-activatable"
        data-testid="product-tile"
        onClick={(event) => {
          // Stopped in both cases, so a tap on the tile never reaches the root's handler. In a
          // stock check the tile therefore neither opens the editor nor starts filling.
          event.stopPropagation();
          // The outcome is not waited for; what the user submits or removes comes back through the
          // request's callbacks.
          if (remainsTask === undefined) void opener.open(modals, editorRequest(props));
        }}
      >
        <ProductCardTile product={product} showProductPriceType={props.showProductPriceType} useVat={props.useVat} />
        {remainsTask === undefined && <IonRippleEffect />}
      </button>
      <div className="product-card-actions">
        {remainsTask === undefined && (
          <div className="product-card-delete">
            {counted && (
              <button
                type="button"
                data-testid="product-delete"
                aria-label={localizations.translate('#PRODUCTS_remove_line')}
                className="product-icon-button ion-activatable"
                onClick={() => {
                  // Reports the removal of the whole line whatever its quantity, while the minus
                  // button reports one unit through `onRemove`.
                  onRemoveCompletely(product);
                }}
              >
                <IonIcon icon={trashOutline} aria-hidden style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
                <IonRippleEffect />
              </button>
            )}
          </div>
        )}
        <div className="product-card-action-area">{actions}</div>
      </div>
    </div>
  );
// memo drops the type parameter; the cast gives it back.
}) as <T extends PickerTask>(props: ProductCardProps<T>) => ReactNode;

/** The messages of a line the back office sent incomplete, in the warning colour. */
function LineProblems({ product }: { readonly product: ProductCartItem }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The problems are translation keys, translated one by one and joined by spaces into a single
  // message. With none, nothing is drawn, so a complete line gets no empty warning bar.
  const problems = productLineProblems(product);
  if (problems.length === 0) return null;
  return (
    <div data-testid="product-problems" className="product-problems" style={{ background: toCss(theme.warningHighlight), ...textStyleCss(theme.textTheme.caption, { color: theme.isDark ? white : black }) }}>
      <IonIcon icon={warningOutline} aria-hidden style={{ flex: 'none', fontSize: 14 }} />
      <span>{problems.map((problem) => localizations.translate(problem)).join(' ')}</span>
    </div>
  );
}

/** Picture, name, article and stock, price type, unit price. */
export function ProductCardTile({ product, showProductPriceType, useVat }: { readonly product: ProductCartItem; readonly showProductPriceType: boolean; readonly useVat: boolean }) {
  // The tile has no click handler, because `ProductCard` places it inside a button. The stock is
  // counted in the selected unit and printed with that unit's name: 585 pieces read as 48,75 for a
  // box of 12.
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="product-card-tile">
      <ProductPicture product={product} />
      <div className="product-card-tile-texts">
        <span className="product-name" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>
          {product.name}
        </span>
        <ArticleAndStockTextWidget line={{ article: product.article, stock: tileStock(product), selectedUnitName: product.selectedUnit.name }} />
        <VisibilityTextWidget text={localizations.translate(priceTypeLineText(product))} visible={showProductPriceType} />
        <span className="product-one-line" data-testid="product-price-line" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>
          {localizations.translate(priceLineText(product, useVat))}
        </span>
        <LineProblems product={product} />
      </div>
    </div>
  );
}

/** Minus, the quantity and the line's sum (a tap opens the editing sheet), plus. */
export function ProductCardQuantityBox(props: Pick<ProductCardProps, 'product' | 'useVat' | 'documentPriceChange' | 'onAdd' | 'onRemove' | 'onRemoveCompletely' | 'onChanged'>) {
  const { product, onAdd, onRemove } = props;
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const opener = useProductEditorOpener();
  const modals = useModalContext();
  const iconColor = toCss(theme.colorScheme.primary);
  return (
    <div className="product-quantity-box" data-testid="product-quantity-box" style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}>
      <button
        type="button"
        data-testid="product-minus"
        aria-label={localizations.translate('#PRODUCTS_remove_one')}
        className="product-icon-button ion-activatable"
        onClick={() => {
          // Stays enabled at any quantity. Going from 1 to 0 needs no special case here: once the
          // host passes a line with quantity 0, `ProductCard` draws "add" in place of this box.
          onRemove(product);
        }}
      >
        <IonIcon icon={removeOutline} aria-hidden style={{ color: iconColor }} />
        <IonRippleEffect />
      </button>
      <button
        type="button"
        data-testid="product-quantity"
        className="product-quantity-middle ion-activatable"
        onClick={() => {
          // Uses the opener's `show`, which gives the sheet, where the tile uses `open` for the
          // page.
          void opener.show(modals, editorRequest(props));
        }}
      >
        <span className="product-one-line" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>
          {quantityBoxText(product)}
        </span>
        <span className="product-one-line" data-testid="product-sum" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {toFormattedPriceWithSign(product.sum)}
        </span>
        <IonRippleEffect />
      </button>
      <button
        type="button"
        data-testid="product-plus"
        aria-label={localizations.translate('#PRODUCTS_add_one')}
        className="product-icon-button ion-activatable"
        disabled={!canAddUnits(product)}
        onClick={() => {
          // Held back by the same `canAddUnits` check as the "add" button, so a line that cannot
          // be added cannot be increased either.
          onAdd(product);
        }}
      >
        <IonIcon icon={addOutline} aria-hidden style={{ color: iconColor }} />
        <IonRippleEffect />
      </button>
    </div>
  );
}

/** Picture, name, article and stock, price type, price with discount, quantity and the line's sum. */
export function ProductCardTileReadOnly({ product, showProductPriceType }: { readonly product: ProductCartItem; readonly showProductPriceType: boolean }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Shared by the price and quantity texts, which read as one phrase: for 3 boxes at 540 with a 5%
  // discount, "540 ₽ (-5%) × 3" and the unit. Unlike the editable tile's price line, both are
  // printed without translation here.
  const body2 = textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis });
  return (
    <div className="product-card-tile" data-testid="product-card-read-only" data-product-id={product.id}>
      <ProductPicture product={product} />
      <div className="product-card-tile-texts">
        <span className="product-name" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>
          {product.name}
        </span>
        <ArticleAndStockTextWidget line={{ article: product.article, stock: tileStock(product), selectedUnitName: product.selectedUnit.name }} />
        <VisibilityTextWidget text={localizations.translate(priceTypeLineText(product))} visible={showProductPriceType} />
        <div className="product-wrap-row">
          <span style={body2}>{readOnlyPriceMessage(product)}</span>
          <span style={body2}>{readOnlyQuantityMessage(product)}</span>
        </div>
        <span className="product-one-line" data-testid="product-sum" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis, fontWeight: 500 })}>
          {toFormattedPriceWithSign(product.sum)}
        </span>
        <LineProblems product={product} />
      </div>
    </div>
  );
}

/** The read-only card of a document line. */
export function ProductCardReadOnly({ product, showProductPriceType }: { readonly product: ProductCartItem; readonly showProductPriceType: boolean }) {
  // Adds only the outer frame; the test id and the product id sit on the inner tile.
  return (
    <div className="product-card-read-only">
      <ProductCardTileReadOnly product={product} showProductPriceType={showProductPriceType} />
    </div>
  );
}

/** In a stock check: the filled remains of the product, or the button that starts filling them. */
export function ProductFilled<T extends PickerTask>({ task, product, readOnly, onFill }: { readonly task: T & PickerStockCheck; readonly product: ProductCartItem; readonly readOnly: boolean; readonly onFill?: ProductFillCallback<T> | undefined }) {
  // Of several entries for the same product the last one is shown.
  const remains = remainsOf(task.stockCheckEntries, product);
  if (remains !== undefined) return <ProductFilledInfo hasDiscrepancy={hasDiscrepancy(remains)} remains={remains} product={product} />;
  // An entry is shown in either mode, but only an editable view offers to make a missing one.
  if (readOnly) return null;
  return <ProductFillButton task={task} product={product} onFill={onFill} />;
}

/**
 * Takes the look of the "add" button, whose place it has on the card. The task goes back to
 * `onFill` exactly as it was given, with the caller's own type.
 */
export function ProductFillButton<T extends PickerTask>({ task, product, onFill }: { readonly task: T & PickerStockCheck; readonly product: ProductCartItem; readonly onFill?: ProductFillCallback<T> | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <button
      type="button"
      data-testid="product-fill"
      className="product-outlined-button ion-activatable"
      style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary }), borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}
      onClick={(event) => {
        // The card's root also starts filling on a click, so without this one tap would call
        // `onFill` twice.
        event.stopPropagation();
        onFill?.(task, product);
      }}
    >
      {translateUpper(localizations, '#REMAINS_fill')}
      <IonRippleEffect />
    </button>
  );
}

/** The filled remains of one product; a discrepancy between counted and expected is marked as a warning. */
export function ProductFilledInfo({ hasDiscrepancy: discrepancy, remains, product }: { readonly hasDiscrepancy: boolean; readonly remains: StockCheckEntry; readonly product: ProductCartItem }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Dark amber reads on the light highlight only; the dark theme takes a light amber.
  const warningText = theme.isDark ? '#ffd54f' : '#8a5a00';
  // Labels and values arrive as untranslated texts and are translated while drawing, which lets
  // the checks below compare labels by key in any language.
  const rows = remainsInfoRows(remains, product);
  return (
    <div className="product-filled-info" data-testid="product-filled-info" data-discrepancy={discrepancy}>
      {rows.map((row, index) => {
        // With a discrepancy both the remains and the faces take the warning text colour, but only
        // the remains row also gets the highlighted background. A renamed key would silently lose
        // its marking.
        const warned = discrepancy && (row.label === '#MERCHANDISING_task_remains' || row.label === '#REMAINS_task_faces');
        const style = {
          ...textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceHighEmphasis }),
          ...(warned ? { color: warningText } : {}),
          ...(discrepancy && row.label === '#MERCHANDISING_task_remains' ? { background: toCss(theme.warningHighlight) } : {}),
        };
        // The index will do as a key because the rows keep no state of their own. A row may have
        // an empty label, which is printed as it is and not looked up as a key.
        return (
          <div key={index} className="product-filled-row">
            <span className="product-one-line product-filled-label" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
              {row.label === '' ? '' : localizations.translate(row.label)}
            </span>
            {/* Values wrap: a field rep reads every count, a cut line hides the last ones. */}
            <span className="product-filled-value" style={style}>
              {localizations.translate(row.value)}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** The bottom button of the picker and the search: number of lines and their total, or the hint when none. */
export function ProductsSummaryButton({ selectedProductsAmount, totalSum, onPressed }: { readonly selectedProductsAmount: number; readonly totalSum: Decimal | undefined; readonly onPressed: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Only the number of lines decides: one line enables the button even while the total is
  // undefined, and `summaryText` gets both values to choose the wording.
  const disabled = selectedProductsAmount === 0;
  // The background is already a CSS string, but the text colour stays a theme colour, because
  // `textStyleCss` takes it in that form.
  const colors = disabled
    ? { background: toCss(theme.onSurfaceDisabledUI), color: theme.onSurfaceDisabledTextOrIcon }
    : { background: toCss(theme.colorScheme.primary), color: theme.isDark ? black : white };
  return (
    <button
      type="button"
      data-testid="products-summary"
      className="products-summary-button ion-activatable"
      disabled={disabled}
      style={{ ...textStyleCss(theme.textTheme.button, { color: colors.color }), background: colors.background }}
      onClick={onPressed}
    >
      <IonIcon icon={cartOutline} aria-hidden style={{ fontSize: 20, flex: 'none' }} />
      <span className="product-one-line">{localizations.translate(summaryText(selectedProductsAmount, totalSum))}</span>
      {!disabled && <IonRippleEffect />}
    </button>
  );
}
