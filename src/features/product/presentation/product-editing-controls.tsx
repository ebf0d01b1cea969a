/*
 * Renders the controls that edit one product line: quantity and unit, price type, manual price and
 * percentage change. Values come down as props, and edits go up as events to the
 * ProductEditingBloc found in context, so the controls keep no copy of the line itself. The text
 * fields are the exception: each holds its raw text in local state, because a half-typed or
 * refused text has no counterpart among the parsed values. A refused quantity or percentage comes
 * back through props as a message key, while the manual price sheet judges its own text and
 * reports through a callback.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { caretDown, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { Decimal } from '../../../core/values/decimal';
import { toFormattedPriceWithSign, toFormattedQuantity } from '../../../core/values/money';
import { useBloc } from '../../../ui/bloc';
import { useLocalizations, translateUpper } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { KeepKeyboardPopupMenuItem, WithKeepKeyboardPopupMenu } from '../../../ui/widgets/keep-keyboard-popup-menu';
import { BottomSheetBaseWithSmallHeader } from '../../../ui/widgets/sheets/bottom-sheet-base-with-header';
import { showModalBottomSheet, useModalContext, useModalRoute, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { useKeyboardHeight } from '../../../ui/widgets/sheets/use-keyboard-height';
import type { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import type { PriceChangeMode } from '../../document/domain/price-change-mode';
import type { PriceType } from '../../document/domain/price-type';
import { productLineMessageKeys } from '../domain/product-line-messages';
import type { ProductCartItem } from '../domain/product-cart-item';
import type { PriceTypeUIModel } from '../domain/product-editing-interactor';
import type { UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import { manualPriceStartText, parseManualPrice } from './manual-price-input';
import {
  DiscountChangedProductEditingEvent,
  InputRefusedProductEditingEvent,
  ManualPriceSelectedProductEditingEvent,
  PriceTypeChangedProductEditingEvent,
  ProductEditingBloc,
  QuantityChangedProductEditingEvent,
  UnitChangedProductEditingEvent,
  type ProductEditingStateBase,
} from './product-editing-bloc';
import { useProductEditingEnvironment } from './product-editing-environment';
import {
  calculateOffset,
  currencySignOf,
  hasPercentage,
  percentageText,
  priceChangeModeKey,
  priceChipLabel,
  quantityHintText,
  quantityStartText,
  typedPercentage,
  typedQuantity,
  unitTitle,
} from './product-editing-texts';
import './product-editing.css';

/** The red of an overstock, from the theme's error colour (#FF0C3E light, #CF6679 dark). */
function useWarningColor(): string {
  return toCss(useCustomTheme().colorScheme.error);
}

/** A press on it keeps the focus (and the keyboard) where it is. */
const keepFocus = (event: { preventDefault(): void }): void => {
  // Cancelling the default action of mousedown stops the browser from moving focus to the pressed
  // element, while the click still fires. It therefore has to be bound to onMouseDown; on onClick
  // the focus would already have moved and the keyboard closed.
  event.preventDefault();
};

export interface QuantityAndUnitInputBlockProps {
  readonly state: ProductEditingStateBase;
  /** True on the page, false in the sheet. */
  readonly pageVariant: boolean;
  /**
   * Receives state.product as it was when the block last rendered, after the zero quantity has
   * been sent to the controller.
   */
  readonly onProductRemoved: (product: ProductCartItem) => void;
  /** Closes the sheet after a removal; the page stays open. */
  readonly onCloseSheet?: () => void;
}

/** The quantity field with its unit selector, the remove button and the stock or weight hint. */
export function QuantityAndUnitInputBlock({ state, pageVariant, onProductRemoved, onCloseSheet }: QuantityAndUnitInputBlockProps) {
  const bloc = useBloc(ProductEditingBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const warning = useWarningColor();
  const { isOverstock } = state;
  // The border turns to the warning colour for an overstock or a refusal, the label for an
  // overstock alone. With "12x" typed and enough stock, the border and the hint are in the warning
  // colour and the label keeps its normal one.
  const lineColor = isOverstock || state.quantityRefusal !== '' ? warning : toCss(theme.onSurfaceFocusedOrStrokeOrUI);
  const textColor = isOverstock ? warning : toCss(theme.onSurfaceMediumEmphasisOrInactiveUI);
  const refused = state.quantityRefusal !== '';
  // A refused text says why in the hint's place, in the warning colour.
  const hint = localizations.translate(refused ? state.quantityRefusal : quantityHintText(isOverstock, state.overstockInSelectedUnit, state.selectedWeight, state.selectedUnit));
  const hintColor = refused ? warning : textColor;
  // The order matters to the callers: the zero quantity goes to the controller first, then the
  // owner hears of the removal, and the sheet closes last, once both have been told.
  const remove = (): void => {
    // The second argument is false here and for a zero confirmed with Enter; quantities sent while
    // typing pass true.
    bloc.add(new QuantityChangedProductEditingEvent(new Decimal(0), false));
    onProductRemoved(state.product);
    // On the page onCloseSheet is not called even if it was passed; in the sheet it may be left
    // out, and then the sheet stays open.
    if (!pageVariant) onCloseSheet?.();
  };
  return (
    <div className="nx-qty-block" data-testid="quantity-block" data-overstock={isOverstock ? 'true' : 'false'}>
      <div className="nx-qty-row">
        <div className="nx-qty-box" style={{ borderColor: lineColor }}>
          {!pageVariant && (
            <span className="nx-qty-label" style={{ ...textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI }), color: textColor, background: 'var(--nx-editor-background)' }}>
              {localizations.translate('#DOCUMENT_quantity')}
            </span>
          )}
          <QuantityAndUnitInputBlockTextField initialText={quantityStartText(state.quantity, localizations.locale.toString())} stock={state.stockInSelectedUnit} refused={refused} />
          <UnitSelectorButton color={lineColor} units={state.availableUnits} selectedUnit={state.selectedUnit} />
        </div>
        <button type="button" className="nx-qty-remove ion-activatable" aria-label={localizations.translate('delete')} onMouseDown={keepFocus} onClick={remove}>
          <IonIcon icon={trashOutline} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          <IonRippleEffect />
        </button>
      </div>
      <div className="nx-qty-hint" data-testid="quantity-hint" role={refused ? 'alert' : undefined} style={{ ...textStyleCss(theme.textTheme.caption), color: hintColor }}>
        {hint}
      </div>
    </div>
  );
}

/**
 * The quantity field: its text is its own from creation and stays as typed. Every edit reaches the
 * controller, as a quantity or, for a text that stands for none, as a refusal.
 */
function QuantityAndUnitInputBlockTextField({ initialText, stock, refused }: { readonly initialText: string; readonly stock: Decimal; readonly refused: boolean }) {
  const bloc = useBloc(ProductEditingBloc);
  const theme = useCustomTheme();
  // useState reads initialText on the first render and ignores it afterwards. A new quantity
  // arriving in the state therefore does not rewrite the field while it is mounted; showing
  // another start text takes a remount.
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    // Keeps the browser's own reaction to Enter, such as submitting a surrounding form, from
    // running.
    event.preventDefault();
    // Submitting nothing (or 0) closes the input; any other value stays as it is.
    if (typedQuantity(text).value?.isZero() === true) bloc.add(new QuantityChangedProductEditingEvent(new Decimal(0), false));
  };
  return (
    <div
      className="nx-qty-field-row"
      onClick={() => {
        // A click on the stock figure or on the free part of the row lands in the input too, so
        // the whole row acts as the field.
        input.current?.focus();
      }}
    >
      <input
        ref={input}
        className="nx-qty-input"
        data-testid="quantity-input"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        size={Math.max(1, text.length)}
        value={text}
        aria-invalid={refused}
        style={{ ...textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis }), width: `${Math.max(1, text.length) + 0.5}ch` }}
        onChange={(event) => {
          const typed = event.target.value;
          // The raw text is stored before it is parsed, and the parsed value is never written
          // back. Typing "7," therefore keeps its comma on screen while the controller receives 7,
          // and the user can go on to "7,5".
          setText(typed);
          const read = typedQuantity(typed);
          // One edit sends exactly one event. "1,5" sends the quantity 1.5; "12x" has no value and
          // sends a refusal for the field 'quantity', whose message returns through
          // state.quantityRefusal.
          bloc.add(read.value === undefined ? new InputRefusedProductEditingEvent('quantity', read.refusal) : new QuantityChangedProductEditingEvent(read.value, true));
        }}
        onKeyDown={onKeyDown}
      />
      <span className="nx-qty-stock" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceDisabledTextOrIcon })}>
        {`/ ${toFormattedQuantity(stock)}`}
      </span>
    </div>
  );
}

/** The selected unit and a menu of the product's units that leaves the keyboard open. */
function UnitSelectorButton({ color, units, selectedUnit }: { readonly color: string; readonly units: readonly UnitWithPriceAndWeight[]; readonly selectedUnit: UnitWithPriceAndWeight }) {
  const bloc = useBloc(ProductEditingBloc);
  const theme = useCustomTheme();
  const textStyle = textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis });
  return (
    <>
      <span className="nx-qty-divider" style={{ background: color }} />
      <WithKeepKeyboardPopupMenu
        childBuilder={(openPopupMenu) => (
          <button
            type="button"
            className="nx-unit-button ion-activatable"
            data-testid="unit-button"
            style={textStyle}
            onMouseDown={keepFocus}
            onClick={() => void openPopupMenu()}
          >
            <span className="nx-unit-name">{unitTitle(selectedUnit)}</span>
            <IonIcon icon={caretDown} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        )}
        menuItemBuilder={(closePopupMenu) =>
          units.map((unit) => (
            <KeepKeyboardPopupMenuItem
              key={unit.id}
              height={48}
              onTap={() => {
                // Tapping the unit that is already selected sends the event as well; no comparison
                // is made here.
                bloc.add(new UnitChangedProductEditingEvent(unit));
                void closePopupMenu();
              }}
            >
              <span style={textStyle}>{unitTitle(unit)}</span>
            </KeepKeyboardPopupMenuItem>
          ))
        }
      />
    </>
  );
}

export interface PriceTypesChipsSelectorProps {
  readonly availablePriceTypes: readonly PriceTypeUIModel[];
  readonly useVat: boolean;
  readonly vatRate: Decimal;
  /**
   * A negative number stands for "no manual price yet"; ManualPriceTypeChip tests the sign to
   * decide what it shows and what a tap does.
   */
  readonly manualPrice: Decimal;
  /**
   * Overrides the selection held in the price types: while it is true, each price type chip is
   * drawn unselected, whatever its model's isSelected says, so that two chips are not marked at
   * once.
   */
  readonly useManualPrice: boolean;
}

/** The price type chips, led by the manual price chip while the option to edit prices is on. */
export function PriceTypesChipsSelector({ availablePriceTypes, useVat, vatRate, manualPrice, useManualPrice }: PriceTypesChipsSelectorProps) {
  const bloc = useBloc(ProductEditingBloc);
  const { canEditPrices } = useProductEditingEnvironment();
  // React calls subscribe as a plain function, so the source must work without its receiver, and a
  // subscribe that changed identity between renders would be subscribed to anew. The snapshot is a
  // boolean and compares by value, so the chips re-render when the option flips.
  const editable = useSyncExternalStore(canEditPrices.subscribe, () => canEditPrices.state);
  const list = useRef<HTMLDivElement>(null);
  // The start position is worked out once, when the list is made.
  const [offset] = useState(() => calculateOffset(availablePriceTypes, useManualPrice));
  // A layout effect runs before the browser paints, so the list appears at its start position
  // without a visible jump from the left edge. Since offset keeps its first value, later
  // selections leave the user's own scrolling alone.
  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollLeft = offset;
  }, [offset]);
  return (
    <div ref={list} className="nx-price-chips" data-testid="price-chips">
      {editable && (
        <ManualPriceTypeChip
          manualPrice={manualPrice}
          useVat={useVat}
          vatRate={vatRate}
          selected={useManualPrice}
          onSelected={(value) => {
            // Passes on either a price to use or undefined, which the sheet's discard action
            // produces.
            bloc.add(new ManualPriceSelectedProductEditingEvent(value));
          }}
        />
      )}
      {availablePriceTypes.map((model) => (
        <PriceTypeChip
          key={model.priceType.id}
          label={priceChipLabel(model.priceText)}
          priceType={model.priceType}
          selected={useManualPrice ? false : model.isSelected}
          vatRate={vatRate}
          onTap={(priceType) => {
            bloc.add(new PriceTypeChangedProductEditingEvent(priceType));
          }}
        />
      ))}
    </div>
  );
}

/**
 * The frame is a div with a button role because the manual price chip puts a real button inside
 * it, and HTML does not allow a button within a button.
 */
function ChipFrame({ selected, onTap, children, testId }: { readonly selected: boolean; readonly onTap: () => void; readonly children: ReactNode; readonly testId: string }) {
  const theme = useCustomTheme();
  // Border and padding change together so that selecting a chip does not resize it or push its
  // neighbours: 2 + 5 equals 1 + 6 vertically, and 2 + 11 equals 1 + 12 horizontally. Change one
  // pair and the other must follow.
  const border = selected ? `2px solid ${toCss(theme.colorScheme.primary)}` : `1px solid ${toCss(theme.onSurfaceFocusedOrStrokeOrUI)}`;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid={testId}
      className="nx-price-chip ion-activatable"
      style={{ border, padding: selected ? '5px 11px' : '6px 12px' }}
      onMouseDown={keepFocus}
      onClick={onTap}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}

/**
 * Adapts a price type to the shared frame and body: the frame's tap carries no argument, so the
 * price type is bound to it here. A price type that does not say whether it includes VAT is shown
 * as one without it.
 */
function PriceTypeChip({
  label,
  priceType,
  selected,
  vatRate,
  onTap,
}: {
  readonly label: string;
  readonly priceType: PriceType;
  readonly selected: boolean;
  readonly vatRate: Decimal;
  readonly onTap: (priceType: PriceType) => void;
}) {
  return (
    <ChipFrame
      selected={selected}
      testId="price-type-chip"
      onTap={() => {
        onTap(priceType);
      }}
    >
      <PriceTypeChipBody name={priceType.name} priceText={label} includesVat={priceType.includesVAT ?? false} vatRate={vatRate} />
    </ChipFrame>
  );
}

/** The price with its VAT note on the first line, the price type's name dimmed under it. */
export function PriceTypeChipBody({ name, priceText, includesVat, vatRate }: { readonly name: string; readonly priceText: string; readonly includesVat: boolean; readonly vatRate: Decimal }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The rate is printed in full with a decimal point, whatever the locale: 20.5 gives "20.5 %". It
  // is neither rounded nor cut, unlike the rate in the note under the total.
  const vat = includesVat
    ? `${localizations.translate('#DOCUMENT_detail_price_type_with_vat')} ${vatRate.toFixed()} %`
    : localizations.translate('#DOCUMENT_detail_price_type_without_vat');
  return (
    <span className="nx-price-chip-body">
      <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>{`${priceText} · ${vat}`}</span>
      <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{name}</span>
    </span>
  );
}

/**
 * Takes one of two forms. Without a price it is a plain label whose tap opens the sheet; with one
 * it shows the price, a tap on the chip selects that price again, and the sheet is reached through
 * the edit button.
 */
function ManualPriceTypeChip({
  manualPrice,
  useVat,
  vatRate,
  selected,
  onSelected,
}: {
  readonly manualPrice: Decimal;
  readonly useVat: boolean;
  readonly vatRate: Decimal;
  readonly selected: boolean;
  readonly onSelected: (value: Decimal | undefined) => void;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const modals = useModalContext();
  // A selected chip shows its price whatever the sign. Unselected, a manualPrice of -1 gives the
  // plain label, while 45 gives the priced chip, so a price entered earlier stays on offer after
  // the user moves to a price type.
  const hasPrice = selected || !manualPrice.isNegative();
  const openSheet = (): void => {
    editPriceBottomSheet(modals, onSelected, manualPrice, useVat, vatRate);
  };
  if (!hasPrice) {
    return (
      <ChipFrame selected={false} testId="manual-price-chip" onTap={openSheet}>
        <span style={textStyleCss(theme.textTheme.body2, { color: theme.colorScheme.primary })}>{localizations.translate('manualPrice')}</span>
      </ChipFrame>
    );
  }
  return (
    <ChipFrame
      selected={selected}
      testId="manual-price-chip"
      onTap={() => {
        // Sends the stored price again without opening the sheet, which makes returning to it a
        // single tap.
        onSelected(manualPrice);
      }}
    >
      <span className="nx-manual-chip-content">
        <button
          type="button"
          className="nx-manual-chip-edit"
          data-testid="manual-price-edit"
          aria-label={localizations.translate('manualPriceTitle')}
          onMouseDown={keepFocus}
          onClick={(event) => {
            // The edit button lies inside the frame, whose own click selects the manual price.
            // Without stopping the event here, pressing the pencil would select the price as well
            // as open the sheet.
            event.stopPropagation();
            openSheet();
          }}
        >
          <IonIcon icon={createOutline} style={{ color: toCss(theme.colorScheme.primary) }} />
        </button>
        <PriceTypeChipBody name={localizations.translate('manualPrice')} priceText={toFormattedPriceWithSign(manualPrice)} includesVat={useVat} vatRate={vatRate} />
      </span>
    </ChipFrame>
  );
}

/** Opens the manual price sheet; its select action receives the price, or nothing to discard it. */
export function editPriceBottomSheet(context: ModalContext, onSelected: (value: Decimal | undefined) => void, manualPrice: Decimal, useVat: boolean, vatRate: Decimal): void {
  // The builder closes over the values passed at this moment, so a sheet that is already open does
  // not follow a manual price or VAT rate that changes behind it.
  showModalBottomSheet(context, () => <ManualPriceSheet manualPrice={manualPrice} useVat={useVat} vatRate={vatRate} onSelected={onSelected} />, 'ManualPriceSheet');
}

/**
 * Keeps the text and its refusal to itself until the user decides. Just two paths call onSelected:
 * save with a parsed price and discard with undefined. Closing the sheet in another way reports
 * nothing, so the earlier price stands.
 */
function ManualPriceSheet({
  manualPrice,
  useVat,
  vatRate,
  onSelected,
}: {
  readonly manualPrice: Decimal;
  readonly useVat: boolean;
  readonly vatRate: Decimal;
  readonly onSelected: (value: Decimal | undefined) => void;
}) {
  const route = useModalRoute();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const locale = localizations.locale.toString();
  // Used as bottom padding, which lifts the field and the save button above the on-screen
  // keyboard.
  const keyboardHeight = useKeyboardHeight();
  const [text, setText] = useState(() => manualPriceStartText(manualPrice, locale));
  const [refused, setRefused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Focus waits until the route reports that the sheet has been presented. The active flag covers
  // a sheet that unmounts before that promise settles: the late callback then does nothing.
  useEffect(() => {
    let active = true;
    void route.presented.then(() => {
      if (active) input.current?.focus();
    });
    return () => {
      active = false;
    };
  }, [route]);
  const save = (): void => {
    // Parsing happens on save and not while typing, so an unfinished price raises no error. The
    // button and the Enter key both come through here and follow the same rule.
    const value = parseManualPrice(text);
    // No price as it stands: the sheet stays open with the text and says why.
    if (value === undefined) {
      setRefused(true);
      return;
    }
    // The price is handed over before the sheet closes; a refused text reaches neither of the two
    // calls.
    onSelected(value);
    route.close();
  };
  const discard = (): void => {
    // Undefined tells the receiver to drop the manual price, which differs from a price of zero.
    // The text in the field is not looked at, so discarding works even when it is refused.
    onSelected(undefined);
    route.close();
  };
  const note = useVat ? `${localizations.translate('#DOCUMENT_detail_price_type_with_vat_alt')} ${vatRate.toFixed()} %` : localizations.translate('#DOCUMENT_detail_price_type_without_vat_alt');
  return (
    <div className="nx-manual-sheet" style={{ paddingBottom: keyboardHeight }} data-testid="manual-price-sheet">
      <BottomSheetBaseWithSmallHeader
        header={{ title: localizations.translate('manualPriceTitle'), action: discard, actionLabel: localizations.translate('discard') }}
        divider={false}
        content={
          <div className="nx-manual-sheet-body">
            <div className="nx-manual-field-column">
              <label className="nx-manual-field" style={{ borderColor: toCss(refused ? theme.colorScheme.error : theme.colorScheme.primary) }}>
                <input
                  ref={input}
                  data-testid="manual-price-input"
                  inputMode="decimal"
                  enterKeyHint="done"
                  autoComplete="off"
                  value={text}
                  aria-label={localizations.translate('manualPriceTitle')}
                  style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
                  aria-invalid={refused}
                  onChange={(event) => {
                    setText(event.target.value);
                    // Any edit withdraws the error, and the VAT note returns in its place until
                    // the next attempt to save.
                    setRefused(false);
                  }}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') {
                      event.preventDefault();
                      save();
                    }
                  }}
                />
                <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{currencySignOf(locale)}</span>
              </label>
              <span className="nx-manual-note" style={textStyleCss(theme.textTheme.caption, { color: refused ? theme.colorScheme.error : theme.onSurfaceMediumEmphasisOrInactiveUI })}>
                {refused ? localizations.translate(productLineMessageKeys.invalidPrice) : note}
              </span>
            </div>
            <button
              type="button"
              className="nx-filled-button ion-activatable"
              data-testid="manual-price-save"
              style={{ ...textStyleCss(theme.textTheme.button, { color: theme.colorScheme.onPrimary }), background: toCss(theme.colorScheme.primary), width: 168 }}
              onMouseDown={keepFocus}
              onClick={save}
            >
              {translateUpper(localizations, 'save')}
              <IonRippleEffect />
            </button>
          </div>
        }
      />
    </div>
  );
}

/**
 * The discount or markup mode and, for those two, the percentage. The percentage reaches the
 * controller as it is typed, so the total follows the text; a text the mode does not take stays as
 * typed with the mode's message, and the line is not submitted until it does.
 */
export function PriceChangeSelector({ modes, discount, refusal }: { readonly modes: readonly PriceChangeMode[]; readonly discount: Discount; readonly refusal: string }) {
  const bloc = useBloc(ProductEditingBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const locale = localizations.locale.toString();
  const [text, setText] = useState(() => percentageText(discount, locale));
  // The text follows a discount changed otherwise (another mode, no price change), never one it
  // sent itself, and a refused text stays as typed.
  const shown = `${discount.mode?.tag ?? ''}|${discount.value?.toFixed() ?? ''}`;
  const [lastShown, setLastShown] = useState(shown);
  // State is adjusted during rendering, which React answers by rendering again at once, before the
  // old text can be painted. Storing shown first is what ends the cycle: on the next pass the two
  // are equal.
  if (shown !== lastShown) {
    setLastShown(shown);
    const typed = typedPercentage(text, discount.mode).value;
    // Rewrites the text when it stands for another number than the discount. After typing "12,5"
    // the discount returns as 12.5, the two are equal and the comma stays; if the discount becomes
    // 10 by other means, the field changes to 10. A missing value compares as 0, and a refused
    // text has no number to compare, so it is left alone.
    if (typed !== undefined && !typed.equals(discount.value ?? 0)) setText(percentageText(discount, locale));
  }
  /** Sends the text's value under the mode, or its refusal. */
  const sendTyped = (typed: string, mode: PriceChangeMode | undefined, base: Discount): void => {
    const read = typedPercentage(typed, mode);
    if (read.value !== undefined) {
      bloc.add(new DiscountChangedProductEditingEvent(base.copyWith({ mode: Optional.ofNullable(mode), value: Optional.of(read.value) })));
      return;
    }
    // The mode is sent even though the text is refused, so that a newly chosen mode takes effect.
    // It goes ahead of the refusal, whose message belongs to that mode; value is left out of the
    // copy and stays as base has it.
    bloc.add(new DiscountChangedProductEditingEvent(base.copyWith({ mode: Optional.ofNullable(mode) })));
    bloc.add(new InputRefusedProductEditingEvent('percentage', read.refusal));
  };
  const textStyle = textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis });
  const percentage = hasPercentage(discount.mode);
  // A refusal counts only in a mode with a percentage. In the other modes there is no field to
  // correct, so no message is shown for it.
  const refused = percentage && refusal !== '';
  return (
    <div className="nx-price-change">
      <div className="nx-price-change-row">
        <WithKeepKeyboardPopupMenu
          childBuilder={(openPopupMenu) => (
            <button
              type="button"
              className="nx-mode-button ion-activatable"
              data-testid="price-change-mode"
              style={{ ...textStyle, borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}
              onMouseDown={keepFocus}
              onClick={() => void openPopupMenu()}
            >
              <span className="nx-mode-label">{localizations.translate(priceChangeModeKey(discount.mode))}</span>
              <IonIcon icon={caretDown} aria-hidden="true" />
              <IonRippleEffect />
            </button>
          )}
          menuItemBuilder={(closePopupMenu) =>
            modes.map((mode) => (
              <KeepKeyboardPopupMenuItem
                key={mode.tag}
                height={48}
                onTap={() => {
                  if (hasPercentage(mode)) {
                    // The typed percentage goes with the new mode, if that mode takes it; the last
                    // value only where the new mode takes that.
                    const kept = discount.value !== undefined && typedPercentage(discount.value.toFixed(), mode).value !== undefined;
                    // Coming from a percentage mode, the text on screen is tried under the new
                    // mode, even one refused before: "150" refused as a discount becomes a valid
                    // markup of 150. The other way round, a markup of 150 is refused as a
                    // discount, and since the discount mode does not take 150 as a value either,
                    // the old value is emptied and not carried over.
                    sendTyped(percentage ? text : percentageText(discount, locale), mode, kept ? discount : discount.copyWith({ value: Optional.empty<Decimal>() }));
                  } else {
                    // A mode without a percentage clears the value, so no number from the previous
                    // mode stays behind in the discount.
                    bloc.add(new DiscountChangedProductEditingEvent(discount.copyWith({ mode: Optional.of(mode), value: Optional.empty<Decimal>() })));
                  }
                  void closePopupMenu();
                }}
              >
                <span style={textStyle}>{localizations.translate(priceChangeModeKey(mode))}</span>
              </KeepKeyboardPopupMenuItem>
            ))
          }
        />
        <div className="nx-percent-slot">
          {percentage && (
            <label className="nx-percent-field" style={{ borderColor: toCss(refused ? theme.colorScheme.error : theme.onSurfaceFocusedOrStrokeOrUI) }}>
              <input
                data-testid="percentage-input"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                value={text}
                aria-invalid={refused}
                aria-label={localizations.translate(priceChangeModeKey(discount.mode))}
                style={{ ...textStyle, textAlign: 'right' }}
                onFocus={(event) => {
                  // Selecting the whole text lets the first key replace the old percentage instead
                  // of adding digits to it.
                  event.target.select();
                }}
                onChange={(event) => {
                  setText(event.target.value);
                  // Takes the text from the event, because the state variable still holds the
                  // previous text until the next render.
                  sendTyped(event.target.value, discount.mode, discount);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    // The value has already been sent with the last edit, so Enter has nothing to
                    // submit and just leaves the field, which closes the keyboard.
                    event.currentTarget.blur();
                  }
                }}
              />
              <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>%</span>
            </label>
          )}
        </div>
      </div>
      {refused && (
        <div className="nx-price-change-error" role="alert" data-testid="percentage-error" style={{ ...textStyleCss(theme.textTheme.caption), color: toCss(theme.colorScheme.error) }}>
          {localizations.translate(refusal)}
        </div>
      )}
    </div>
  );
}
