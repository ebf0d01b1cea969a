/*
 * Turns what happens in a line editor into states. Loading reads the price types for a line and
 * emits a full base state, later events derive the next base state from the current one, and an
 * accepted submit ends in a state that carries the result. Some values live between events in the
 * interactor and not in the state: VAT settings, price type, stock and manual price. Loading must
 * therefore come first, since the other events do nothing before a base state exists. A value out
 * of bounds leaves the last valid one in place and sets a message key.
 */
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { valueEquals } from '../../../core/bloc/value-equals';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import type { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode, type PriceChangeMode } from '../../document/domain/price-change-mode';
import type { PriceType } from '../../document/domain/price-type';
import { productLineMessageKeys } from '../domain/product-line-messages';
import type { ProductCartItem } from '../domain/product-cart-item';
import { lineModeTag, type PriceTypeUIModel, type ProductEditingInteractor } from '../domain/product-editing-interactor';
import type { UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import { isWholeInPieces } from '../domain/piece-units';
import { lineStockIn } from './product-texts';

/** The editor's result, as the caller receives it. */
export interface SubmittedLineValues {
  readonly unit: UnitWithPriceAndWeight;
  readonly quantity: Decimal;
  readonly priceChange: Discount;
  readonly priceType: PriceType;
  /**
   * Decides whether manualPrice counts. When it is false, manualPrice can still hold an earlier
   * price, or -1 after it was cleared.
   */
  readonly useManualPrice: boolean;
  readonly manualPrice: Decimal;
}

/** The input of one line editor, built by the card that opens it. */
export class InitialDataForEditingBottomSheet {
  /**
   * The controller reads product, useVat and documentPriceChange and calls neither callback. Its
   * result is a state, so passing the values on is left to whoever listens to the states.
   */
  constructor(
    readonly product: ProductCartItem,
    readonly useVat: boolean,
    readonly documentPriceChange: Discount,
    readonly onSubmitted: (values: SubmittedLineValues) => void,
    readonly onProductRemoved: (product: ProductCartItem) => void,
  ) {}

  /** Compared by identity. */
  equals(other: unknown): boolean {
    return other === this;
  }
}

// Events.

export abstract class ProductEditingEvent {
  protected abstract readonly name: string;
  /**
   * Pairs of name and value that serve both equality and toString. A subclass that left a value
   * out would make two different events compare as equal.
   */
  protected abstract get fields(): readonly (readonly [string, unknown])[];

  equals(other: unknown): boolean {
    // The constructor check keeps subclasses apart even when their fields hold the same values.
    return other instanceof ProductEditingEvent && other.constructor === this.constructor && valueEquals(this.fields, other.fields);
  }

  toString(): string {
    // Decimals are printed through toFixed, which gives for example
    // ProductEditingEvent.quantityChanged(newQuantity: 1.5, openInputValue: true).
    const fields = this.fields.map(([name, value]) => `${name}: ${value instanceof Decimal ? value.toFixed() : String(value)}`);
    return `ProductEditingEvent.${this.name}(${fields.join(', ')})`;
  }
}

export class LoadingRequestedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'loadingRequested';
  constructor(readonly initialData: InitialDataForEditingBottomSheet) {
    super();
  }
  protected get fields() {
    return [['initialData', this.initialData]] as const;
  }
}

/**
 * The quantity counts in the unit selected at that moment. The openInputValue flag goes into the
 * state as isInputValueOpened, unless the quantity is refused.
 */
export class QuantityChangedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'quantityChanged';
  constructor(
    readonly newQuantity: Decimal,
    readonly openInputValue: boolean,
  ) {
    super();
  }
  protected get fields() {
    return [
      ['newQuantity', this.newQuantity],
      ['openInputValue', this.openInputValue],
    ] as const;
  }
}

/**
 * Changes what the quantity counts, not its number: 6 pieces become 6 boxes.
 */
export class UnitChangedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'unitChanged';
  constructor(readonly newUnit: UnitWithPriceAndWeight) {
    super();
  }
  protected get fields() {
    return [['newUnit', this.newUnit]] as const;
  }
}

/**
 * Also ends the use of a manual price, even when the price type is the one already selected.
 */
export class PriceTypeChangedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'priceTypeChanged';
  constructor(readonly newPriceType: PriceType) {
    super();
  }
  protected get fields() {
    return [['newPriceType', this.newPriceType]] as const;
  }
}

/**
 * Carries the mode together with the value, because the bounds depend on both. A discount without
 * a value passes the check.
 */
export class DiscountChangedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'discountChanged';
  constructor(readonly newDiscountType: Discount) {
    super();
  }
  protected get fields() {
    return [['newDiscountType', this.newDiscountType]] as const;
  }
}

/**
 * Carries nothing, as the result is read from the current state. A change still sitting in a field
 * has to be sent as its own event before this one.
 */
export class ChangesSubmittedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'changesSubmitted';
  protected get fields() {
    return [] as const;
  }
}

/** The text of one of the editor's number fields does not stand for a value the field takes. */
export type EditedNumberField = 'quantity' | 'percentage';

/**
 * A field's text was refused (its message key), or accepted again (an empty key). The controller
 * keeps the last valid value, and no line is submitted while a field shows a refused text.
 */
export class InputRefusedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'inputRefused';
  constructor(
    readonly field: EditedNumberField,
    readonly messageKey: string,
  ) {
    super();
  }
  protected get fields() {
    return [
      ['field', this.field],
      ['messageKey', this.messageKey],
    ] as const;
  }
}

/**
 * An undefined price clears the manual price, while a number switches the line to it.
 */
export class ManualPriceSelectedProductEditingEvent extends ProductEditingEvent {
  protected readonly name = 'manualPriceSelected';
  constructor(readonly manualPrice: Decimal | undefined) {
    super();
  }
  protected get fields() {
    return [['manualPrice', this.manualPrice]] as const;
  }
}

// States.

export abstract class ProductEditingState {
  /** The fields that decide equality. */
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    // Values are compared in the order props lists them, and states of different classes are not
    // equal whatever they hold.
    return other instanceof ProductEditingState && other.constructor === this.constructor && valueEquals(this.props, other.props);
  }

  abstract toString(): string;
}

/**
 * The state before a line has been read. It also remains when loading fails, for instance for an
 * order without a price type.
 */
export class ProductEditingStateLoading extends ProductEditingState {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'ProductEditingState.loading()';
  }
}

/**
 * The values of an open editor. Quantity, stock and overstock all count in selectedUnit, so a new
 * unit means new stock and overstock: with 5 pieces in stock and a box of 12, the stock is 5/12 of
 * a box and a quantity of 1 box is 7/12 over.
 */
export interface ProductEditingBaseFields {
  /**
   * The line as it was opened, except for its manual price fields, which follow the edits. The
   * edited quantity, unit and discount are in the fields beside it, and product.priceType remains
   * the one from opening.
   */
  readonly product: ProductCartItem;
  readonly isOverstock: boolean;
  readonly quantity: Decimal;
  readonly stockInSelectedUnit: Decimal;
  readonly availableUnits: readonly UnitWithPriceAndWeight[];
  readonly selectedUnit: UnitWithPriceAndWeight;
  readonly selectedWeight: Decimal;
  readonly overstockInSelectedUnit: Decimal;
  readonly availablePriceTypes: readonly PriceTypeUIModel[];
  readonly priceChangeModes: readonly PriceChangeMode[];
  readonly selectedPriceDiscount: Discount;
  readonly unitsAndPriceSummaryInfo: string;
  readonly totalSumInfo: string;
  readonly isInputValueOpened: boolean;
  readonly useVat: boolean;
  readonly defaultVatRate: Decimal;
  readonly extraInfo: string | undefined;
  /**
   * A localisation key: the last input refused (a quantity, price or percentage out of bounds)
   * or why the line cannot be ordered as it stands; empty when neither.
   */
  readonly errorMessage: string;
  /** The message key of the quantity field's refused text; empty while it stands for a quantity. */
  readonly quantityRefusal: string;
  /** The same for the percentage field. */
  readonly percentageRefusal: string;
}

/**
 * The fields are marked with ! because the constructor fills them through Object.assign, which the
 * type checker cannot follow. They are readonly, so a change means a new state made by copyWith.
 */
export class ProductEditingStateBase extends ProductEditingState implements ProductEditingBaseFields {
  readonly product!: ProductCartItem;
  readonly isOverstock!: boolean;
  readonly quantity!: Decimal;
  readonly stockInSelectedUnit!: Decimal;
  readonly availableUnits!: readonly UnitWithPriceAndWeight[];
  readonly selectedUnit!: UnitWithPriceAndWeight;
  readonly selectedWeight!: Decimal;
  readonly overstockInSelectedUnit!: Decimal;
  readonly availablePriceTypes!: readonly PriceTypeUIModel[];
  readonly priceChangeModes!: readonly PriceChangeMode[];
  readonly selectedPriceDiscount!: Discount;
  readonly unitsAndPriceSummaryInfo!: string;
  readonly totalSumInfo!: string;
  readonly isInputValueOpened!: boolean;
  readonly useVat!: boolean;
  readonly defaultVatRate!: Decimal;
  readonly extraInfo!: string | undefined;
  readonly errorMessage!: string;
  readonly quantityRefusal!: string;
  readonly percentageRefusal!: string;

  constructor(fields: ProductEditingBaseFields) {
    super();
    // The two lists are copied and frozen so that a later change to the caller's arrays cannot
    // alter a state already emitted. The last argument overrides the first, which puts the frozen
    // copies in place of the originals. The freeze is shallow: the units and models inside are
    // shared.
    Object.assign(this, fields, { availableUnits: Object.freeze([...fields.availableUnits]), availablePriceTypes: Object.freeze([...fields.availablePriceTypes]) });
  }

  /**
   * The single list of fields behind both copyWith and equality. The return type makes the
   * compiler reject a required interface field that is not listed here.
   */
  private get fieldValues(): ProductEditingBaseFields {
    return {
      product: this.product,
      isOverstock: this.isOverstock,
      quantity: this.quantity,
      stockInSelectedUnit: this.stockInSelectedUnit,
      availableUnits: this.availableUnits,
      selectedUnit: this.selectedUnit,
      selectedWeight: this.selectedWeight,
      overstockInSelectedUnit: this.overstockInSelectedUnit,
      availablePriceTypes: this.availablePriceTypes,
      priceChangeModes: this.priceChangeModes,
      selectedPriceDiscount: this.selectedPriceDiscount,
      unitsAndPriceSummaryInfo: this.unitsAndPriceSummaryInfo,
      totalSumInfo: this.totalSumInfo,
      isInputValueOpened: this.isInputValueOpened,
      useVat: this.useVat,
      defaultVatRate: this.defaultVatRate,
      extraInfo: this.extraInfo,
      errorMessage: this.errorMessage,
      quantityRefusal: this.quantityRefusal,
      percentageRefusal: this.percentageRefusal,
    };
  }

  /**
   * Takes the values in the order written in fieldValues, which is the same for each instance, so
   * two states are compared position by position.
   */
  protected get props(): readonly unknown[] {
    return Object.values(this.fieldValues) as unknown[];
  }

  /**
   * Keeps each field that is not named in the changes. A key given as undefined does overwrite, so
   * leave a key out to keep its value.
   */
  copyWith(changes: Partial<ProductEditingBaseFields>): ProductEditingStateBase {
    return new ProductEditingStateBase({ ...this.fieldValues, ...changes });
  }

  override toString(): string {
    return `ProductEditingState.base(product: ${String(this.product)}, quantity: ${this.quantity.toFixed()}, selectedUnit: ${String(this.selectedUnit)}, totalSumInfo: ${this.totalSumInfo})`;
  }
}

/**
 * The end of a successful edit. It has the shape of SubmittedLineValues, so the state itself can
 * be handed over as the result.
 */
export class ProductEditingStateSubmit extends ProductEditingState implements SubmittedLineValues {
  constructor(
    readonly unit: UnitWithPriceAndWeight,
    readonly quantity: Decimal,
    readonly priceChange: Discount,
    readonly priceType: PriceType,
    readonly useManualPrice: boolean,
    readonly manualPrice: Decimal,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.unit, this.quantity, this.priceChange, this.priceType, this.useManualPrice, this.manualPrice];
  }

  override toString(): string {
    return `ProductEditingState.submit(unit: ${String(this.unit)}, quantity: ${this.quantity.toFixed()}, useManualPrice: ${this.useManualPrice}, manualPrice: ${this.manualPrice.toFixed()})`;
  }
}

/**
 * Goes into the base state when the line opens, and no later event replaces it.
 */
export const priceChangeModes: readonly PriceChangeMode[] = [NoPriceChangeMode.instance, DiscountInPercentMode.instance, MarkupInPercentMode.instance];

type Emit = Emitter<ProductEditingState>;

/** What the editor reads of the order: only its price type. */
export interface EditedOrder {
  readonly priceType: PriceType | undefined;
}

/**
 * The line editor's controller: quantity, unit, price type, manual price and discount of one line,
 * with the stock, overstock, weight and the summary and total texts. Its result is the submit state.
 */
export class ProductEditingBloc extends Bloc<ProductEditingEvent, ProductEditingState> {
  constructor(
    private readonly orderInteractor: EditedOrder,
    private readonly interactor: ProductEditingInteractor,
  ) {
    super(new ProductEditingStateLoading());
    // One handler is registered for the abstract event class, so the choice by subclass is made in
    // onProductEditingEvent and a new event needs a branch there.
    this.on(ProductEditingEvent, (event, emit) => this.onProductEditingEvent(event, emit));
  }

  /**
   * Loading and submit come before the state check: loading has to work from the loading state,
   * and submit checks the state itself. The handlers that read from the catalogue are awaited and
   * run inside guarded; the others finish without waiting.
   */
  private async onProductEditingEvent(event: ProductEditingEvent, emit: Emit): Promise<void> {
    if (event instanceof LoadingRequestedProductEditingEvent) {
      await this.guarded(() => this.onLoadingRequested(event.initialData, emit));
      return;
    }
    if (event instanceof ChangesSubmittedProductEditingEvent) {
      this.onChangesSubmitted(emit);
      return;
    }
    // Edits are dropped unless the editor is open, so one that arrives while loading or after the
    // submit changes nothing.
    const state = this.state;
    if (!(state instanceof ProductEditingStateBase)) return;
    if (event instanceof QuantityChangedProductEditingEvent) this.onQuantityChanged(state, event, emit);
    else if (event instanceof UnitChangedProductEditingEvent) await this.guarded(() => this.onUnitChanged(state, event.newUnit, emit));
    else if (event instanceof PriceTypeChangedProductEditingEvent) await this.guarded(() => this.onPriceTypeChanged(state, event.newPriceType, emit));
    else if (event instanceof DiscountChangedProductEditingEvent) this.onDiscountTypeChanged(state, event.newDiscountType, emit);
    else if (event instanceof ManualPriceSelectedProductEditingEvent) this.onManualPriceSelected(state, event.manualPrice, emit);
    else if (event instanceof InputRefusedProductEditingEvent) emit(state.copyWith(event.field === 'quantity' ? { quantityRefusal: event.messageKey } : { percentageRefusal: event.messageKey }));
  }

  /** A failed read ends the handler and the state stays; it is logged. */
  private async guarded(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // Programming errors are passed on so that they are not hidden behind a warning about a
      // failed read.
      if (isProgrammingError(error)) throw error;
      // The logging promise is not awaited, so the handler does not wait for the log.
      void logger.warning('Product line editor could not read the product', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    }
  }

  /**
   * Throws when the order has no price type. Loading calls this before it emits, so in that case
   * no base state appears and the editor stays loading.
   */
  private get documentPriceTypeId(): string {
    const priceType = this.orderInteractor.priceType;
    if (priceType === undefined) throw new Error('PriceType is null');
    return priceType.id;
  }

  /**
   * Why the line cannot be ordered with these values: a unit without a coefficient, or part of a
   * piece; empty otherwise. A product without a price is ordered at 0.
   */
  private lineProblem(line: ProductCartItem, quantity: Decimal, unit: UnitWithPriceAndWeight): string {
    // Checked before the unit, because quantity 0 removes the line and must be possible even when
    // its unit cannot be counted.
    if (quantity.isZero()) return '';
    // Has to come before the whole piece check, which works with the coefficient and needs a
    // usable one.
    if (!unit.coefficient.isFinite() || unit.coefficient.isZero()) return productLineMessageKeys.unitWithoutCoefficient;
    // The product decides together with the amount: for one counted in pieces, 1.5 with
    // coefficient 1 is refused.
    if (!isWholeInPieces(line, quantity, unit.coefficient)) return productLineMessageKeys.wholePieces;
    return '';
  }

  /**
   * Reads everything the editor shows, keeps the basis for later events in the interactor and then
   * emits the first base state. Nothing is emitted before the reads are done, so a failed read
   * leaves the previous state untouched.
   */
  private async onLoadingRequested(initialData: InitialDataForEditingBottomSheet, emit: Emit): Promise<void> {
    const line = initialData.product;
    const interactor = this.interactor;
    await interactor.setDefaultUnits(line.id);
    const documentPriceTypeId = this.documentPriceTypeId;
    // Read for the line's own price type and unit, with the order's price type passed alongside.
    // The unit and price type handlers repeat this read with their new values.
    const availablePriceTypes = await interactor.getPriceTypesWithSelectedUnit(line.priceType.id, documentPriceTypeId, line.id, line.selectedUnit);
    const selectedUnit = interactor.unitBySelectedPriceType(line.selectedUnit, line.priceType.id);
    // The line's stock is in base units: counted in its own unit first, as its tile shows it.
    const stock = interactor.stockInSelectedUnit(selectedUnit, line.selectedUnit, lineStockIn(line));
    const quantity = line.quantity;
    // Compared only after the stock was converted to the selected unit. Against the raw 5 pieces,
    // 1 box of 12 would seem to be in stock.
    const isOverstock = quantity.greaterThan(stock);
    // The line's own discount or markup takes precedence, and the document's applies when the line
    // has none.
    const selectedPriceDiscount = interactor.rightPriceChange(initialData.documentPriceChange, lineModeTag(line.discount), line.discount?.value);
    // Must happen before the base state is emitted. The unit, price type and manual price handlers
    // return without a new state while the values they need from here are undefined.
    interactor.keep({
      useVat: initialData.useVat,
      vatRate: line.vatRate,
      productId: line.id,
      priceTypeId: line.priceType.id,
      priceIncludesVat: line.priceType.includesVAT,
      useManualPrice: line.useManualPrice,
      manualPrice: line.manualPrice,
    });
    // A line with a quantity opens with its number input open, one of quantity 0 with it closed.
    // The message is worked out at once, so a line that cannot be ordered says so before the first
    // edit.
    emit(
      new ProductEditingStateBase({
        product: line,
        isOverstock,
        quantity,
        stockInSelectedUnit: stock,
        availableUnits: line.units,
        selectedUnit,
        selectedWeight: selectedUnit.grossWeight.times(quantity),
        overstockInSelectedUnit: interactor.overstockInSelectedUnit(isOverstock, quantity, stock),
        availablePriceTypes,
        priceChangeModes,
        selectedPriceDiscount,
        unitsAndPriceSummaryInfo: interactor.unitsAndPriceSummaryInfo(line.manualPrice, quantity, selectedPriceDiscount, selectedUnit, line.useManualPrice),
        totalSumInfo: interactor.totalSumInfo(line.vatRate, line.manualPrice, line.priceType.includesVAT, quantity, selectedPriceDiscount, selectedUnit, line.useManualPrice, initialData.useVat),
        isInputValueOpened: !quantity.isZero(),
        useVat: initialData.useVat,
        defaultVatRate: line.vatRate,
        extraInfo: interactor.productArticle(line.article),
        errorMessage: this.lineProblem(line, quantity, selectedUnit),
        quantityRefusal: '',
        percentageRefusal: '',
      }),
    );
  }

  /** The summary and total of the state's values with the given changes. */
  private texts(
    state: ProductEditingStateBase,
    { quantity = state.quantity, unit = state.selectedUnit, discount = state.selectedPriceDiscount }: { quantity?: Decimal; unit?: UnitWithPriceAndWeight; discount?: Discount },
  ): Pick<ProductEditingBaseFields, 'unitsAndPriceSummaryInfo' | 'totalSumInfo'> {
    // Whatever is not passed in is taken from the state, so a new quantity is shown with the unit
    // and discount already selected. The summary reads the manual price from the interactor and
    // the total reads it from the state's product. A handler that changes the manual price must
    // update both, or the two texts would disagree.
    const interactor = this.interactor;
    const line = state.product;
    return {
      unitsAndPriceSummaryInfo: interactor.unitsAndPriceSummaryInfo(interactor.manualPrice ?? new Decimal(0), quantity, discount, unit, interactor.useManualPrice),
      totalSumInfo: interactor.totalSumInfo(
        interactor.vatRate ?? line.vatRate,
        line.manualPrice,
        interactor.priceIncludesVat ?? false,
        quantity,
        discount,
        unit,
        line.useManualPrice,
        interactor.useVat ?? state.useVat,
      ),
    };
  }

  /**
   * Applies a new quantity in the selected unit. With 5 in stock, a quantity of 6 is overstock by
   * 1, and a piece of 0.11 gives a weight of 0.66.
   */
  private onQuantityChanged(state: ProductEditingStateBase, event: QuantityChangedProductEditingEvent, emit: Emit): void {
    const newQuantity = event.newQuantity;
    // Refused: the last valid quantity stays.
    if (!newQuantity.isFinite() || newQuantity.isNegative()) {
      emit(state.copyWith({ errorMessage: productLineMessageKeys.invalidQuantity }));
      return;
    }
    // The stock kept by the interactor is preferred, and the state's own figure stands in when
    // none is kept.
    const stock = this.interactor.stockInSelectedUnitKept ?? state.stockInSelectedUnit;
    const isOverstock = newQuantity.greaterThan(stock);
    // The message is recalculated and not simply cleared: an old refusal disappears, but a unit
    // without a coefficient is still reported. The percentage field's refusal is left alone, as
    // this event says nothing about it.
    emit(
      state.copyWith({
        quantity: newQuantity,
        isInputValueOpened: event.openInputValue,
        isOverstock,
        selectedWeight: state.selectedUnit.grossWeight.times(newQuantity),
        overstockInSelectedUnit: this.interactor.overstockInSelectedUnit(isOverstock, newQuantity, state.stockInSelectedUnit),
        ...this.texts(state, { quantity: newQuantity }),
        errorMessage: this.lineProblem(state.product, newQuantity, state.selectedUnit),
        quantityRefusal: '',
      }),
    );
  }

  /**
   * Switches the unit and keeps the quantity's number, so prices, stock, overstock, weight and
   * texts are all worked out again for the new unit.
   */
  private async onUnitChanged(state: ProductEditingStateBase, newUnit: UnitWithPriceAndWeight, emit: Emit): Promise<void> {
    const interactor = this.interactor;
    const priceTypeId = interactor.priceTypeId;
    const productId = interactor.productId;
    if (priceTypeId === undefined || productId === undefined) return;
    const availablePriceTypes = await interactor.getPriceTypesWithSelectedUnit(priceTypeId, this.documentPriceTypeId, productId, newUnit);
    const unit = interactor.unitBySelectedPriceType(newUnit, priceTypeId);
    // The kept stock counts in the unit selected so far, so that unit is passed along to convert
    // from. For 5 pieces and a box of 12 the result is 5/12.
    const stock = interactor.stockInSelectedUnit(unit, state.selectedUnit, interactor.stockInSelectedUnitKept);
    const isOverstock = state.quantity.greaterThan(stock);
    emit(
      state.copyWith({
        selectedUnit: unit,
        stockInSelectedUnit: stock,
        availablePriceTypes,
        isOverstock,
        selectedWeight: unit.grossWeight.times(state.quantity),
        overstockInSelectedUnit: interactor.overstockInSelectedUnit(isOverstock, state.quantity, stock),
        ...this.texts(state, { unit }),
        errorMessage: this.lineProblem(state.product, state.quantity, unit),
      }),
    );
  }

  /**
   * Switches to a list price of the given type. The quantity, its stock and the discount stay,
   * while the unit is looked up again for the new price type. The texts are worked out here and
   * not by the texts method, which would still read the previous VAT setting and the old product's
   * manual price flag.
   */
  private async onPriceTypeChanged(state: ProductEditingStateBase, newPriceType: PriceType, emit: Emit): Promise<void> {
    const interactor = this.interactor;
    const productId = interactor.productId;
    if (productId === undefined || interactor.useVat === undefined || interactor.vatRate === undefined) return;
    interactor.turnManualPriceOff();
    // The price is carried on although it no longer applies: after a manual 150 the product holds
    // 150 with useManualPrice false.
    const manual = interactor.manualPrice ?? new Decimal(0);
    const availablePriceTypes = await interactor.getPriceTypesWithSelectedUnit(newPriceType.id, this.documentPriceTypeId, productId, state.selectedUnit);
    const unit = interactor.unitBySelectedPriceType(state.selectedUnit, newPriceType.id);
    // A price type that does not say whether it includes VAT is treated as excluding it.
    const includesVat = newPriceType.includesVAT ?? false;
    const unitsAndPriceSummaryInfo = interactor.unitsAndPriceSummaryInfo(manual, state.quantity, state.selectedPriceDiscount, unit, false);
    const totalSumInfo = interactor.totalSumInfo(interactor.vatRate, manual, includesVat, state.quantity, state.selectedPriceDiscount, unit, false, interactor.useVat);
    // Kept once the reads have succeeded, so a failed read does not leave the interactor with a
    // price type the state does not show.
    interactor.setPriceType(newPriceType);
    emit(
      state.copyWith({
        product: state.product.copyWith({ useManualPrice: false, manualPrice: manual }),
        selectedUnit: unit,
        availablePriceTypes,
        unitsAndPriceSummaryInfo,
        totalSumInfo,
        errorMessage: this.lineProblem(state.product, state.quantity, unit),
      }),
    );
  }

  /**
   * Replaces the discount or markup and recalculates the texts. For 3 × 45 without VAT, 5 % off
   * gives 128.25 and a markup of 10 % gives 148.5.
   */
  private onDiscountTypeChanged(state: ProductEditingStateBase, newDiscount: Discount, emit: Emit): void {
    const value = newDiscount.value;
    // A percentage below 0, or a discount over 100 %, is refused; the last valid one stays. A markup has no bound.
    const overHundred = newDiscount.mode instanceof DiscountInPercentMode && value !== undefined && value.greaterThan(100);
    // Exactly 100 is still accepted as a discount. 150 is refused as a discount but accepted as a
    // markup, and -5 is refused in either mode.
    if (value !== undefined && (!value.isFinite() || value.isNegative() || overHundred)) {
      emit(state.copyWith({ errorMessage: productLineMessageKeys.invalidDiscount }));
      return;
    }
    emit(
      state.copyWith({
        selectedPriceDiscount: newDiscount,
        ...this.texts(state, { discount: newDiscount }),
        errorMessage: this.lineProblem(state.product, state.quantity, state.selectedUnit),
        percentageRefusal: '',
      }),
    );
  }

  /**
   * Sets or clears the manual price. A price of 150 for a quantity of 2 gives a total of 300
   * without VAT added; undefined turns it off, and the total goes back to the list price.
   */
  private onManualPriceSelected(state: ProductEditingStateBase, manualPrice: Decimal | undefined, emit: Emit): void {
    const interactor = this.interactor;
    if (interactor.useVat === undefined || interactor.vatRate === undefined) return;
    // Undefined is let through because it means clearing. A value such as NaN is refused before
    // the interactor is touched, so the price kept there stays valid.
    if (manualPrice !== undefined && !manualPrice.isFinite()) {
      emit(state.copyWith({ errorMessage: productLineMessageKeys.invalidPrice }));
      return;
    }
    // Has to run before the two reads below, which take the price and the flag as the interactor
    // settled them. After clearing, they are -1 and false.
    interactor.setManualPrice(manualPrice);
    const manual = interactor.manualPrice ?? new Decimal(0);
    const useManual = interactor.useManualPrice;
    emit(
      state.copyWith({
        product: state.product.copyWith({ useManualPrice: useManual, manualPrice: manual }),
        unitsAndPriceSummaryInfo: interactor.unitsAndPriceSummaryInfo(manual, state.quantity, state.selectedPriceDiscount, state.selectedUnit, useManual),
        // The price type the line had when the editor opened decides the VAT of a list price.
        totalSumInfo: interactor.totalSumInfo(
          interactor.vatRate,
          manual,
          state.product.priceType.includesVAT,
          state.quantity,
          state.selectedPriceDiscount,
          state.selectedUnit,
          useManual,
          interactor.useVat,
        ),
        errorMessage: this.lineProblem(state.product, state.quantity, state.selectedUnit),
      }),
    );
  }

  /**
   * Ends the edit when nothing speaks against the line. A refused field stops it without a new
   * state, since that refusal is already part of the current one.
   */
  private onChangesSubmitted(emit: Emit): void {
    const state = this.state;
    if (!(state instanceof ProductEditingStateBase)) return;
    // A field showing a refused text, or a line the order would refuse, stays in the editor with its message.
    if (state.quantityRefusal !== '' || state.percentageRefusal !== '') return;
    // Worked out afresh from the state's values, so a leftover message about a refused input, such
    // as a discount of 150 %, does not block a line whose kept values are valid.
    const problem = this.lineProblem(state.product, state.quantity, state.selectedUnit);
    if (problem !== '') {
      // The message is cleared first so that the next state differs from the one before it. The
      // same problem may already be showing, and a second submit would otherwise bring no change
      // to react to.
      emit(state.copyWith({ errorMessage: '' }));
      emit(state.copyWith({ errorMessage: problem }));
      return;
    }
    // A newly chosen price type is found through the selected model, because product.priceType
    // still holds the one from opening. That one is the fallback when no model is selected.
    const selected = state.availablePriceTypes.find((model) => model.isSelected)?.priceType ?? state.product.priceType;
    // The manual price and its flag come from the product, where the price handlers write them.
    // The other values come from the state's own fields.
    emit(new ProductEditingStateSubmit(state.selectedUnit, state.quantity, state.selectedPriceDiscount, selected, state.product.useManualPrice, state.product.manualPrice));
  }
}
