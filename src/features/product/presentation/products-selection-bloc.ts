/*
 * Holds the state of the product picker and turns events into work on the catalogue, the order or
 * the filters. A group request reads the nodes merged with the order and then, in a second state,
 * the filter summary. Line changes are passed to the order controller and come back through its
 * stream, either as an event that refreshes the nodes or as a refusal. Two counters of group
 * requests tell whether an answer still belongs to the group asked for last. A separate cubit
 * finds the node at which the navigator starts.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';
import { Bloc } from '../../../core/bloc/bloc';
import { Cubit } from '../../../core/bloc/bloc-base';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { valueEquals } from '../../../core/bloc/value-equals';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { logger } from '../../../core/logger/logger';
import type { TreeNode } from '../../../core/tree/tree-node';
import type { Decimal } from '../../../core/values/decimal';
import type { Discount } from '../../document/domain/discount';
import { ProductAdded, ProductChangedUnitAndQuantity, ProductCompletelyRemoved, ProductRemoved } from '../../document/domain/document-events';
import type { PriceType } from '../../document/domain/price-type';
import { ProductCartItem } from '../domain/product-cart-item';
import { HaveChildrenFilterType, InStockFilterType, type FilterUIModel, type IFilterType } from '../domain/products-filters';
import type { ProductsInteractor } from '../domain/products-interactor';
import { AscSortMode, ProductsSortValue, SortByName } from '../domain/products-sort-value';
import type { UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import { readOrderContext, requiredPriceType, type OrderSide } from './order-context';

/** What the catalogue's controllers need of the application-wide order controller. */
export interface OrderLineController {
  /** A non-empty `errorMessage` is a refused change: the order stays as it was. */
  readonly stream: Observable<{ readonly updatedProduct?: ProductCartItem | undefined; readonly errorMessage?: string | undefined }>;
  /**
   * Returns nothing: the outcome comes back through `stream` and through the listener attached to
   * the event with `onAnswer`.
   */
  add(event: ProductAdded<ProductCartItem> | ProductRemoved<ProductCartItem> | ProductCompletelyRemoved<ProductCartItem> | ProductChangedUnitAndQuantity<ProductCartItem, UnitWithPriceAndWeight>): void;
}

/** The filter kinds of the picker's filter summary, in order. */
export const pickerFilterKinds: readonly IFilterType[] = [InStockFilterType.instance, HaveChildrenFilterType.instance];

/**
 * Joins the pairs as "name: value", so a missing group id becomes "groupId: null".
 */
function fieldsText(fields: readonly (readonly [string, unknown])[]): string {
  return fields.map(([name, value]) => `${name}: ${textOf(value)}`).join(', ');
}

/**
 * Writes a value for logs and test messages. Lists are written item by item, and undefined and
 * null both print as null.
 */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value === undefined || value === null) return 'null';
  // Recognises a decimal by its `toFixed` method. Plain numbers have that method too but are not
  // objects, so they go through `String` below.
  if (typeof value === 'object' && 'toFixed' in value && typeof value.toFixed === 'function') return (value as Decimal).toFixed();
  // Lines, units, sort values and filters print through their own toString.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const text = String(value);
  // An object without a `toString` of its own would print as "[object Object]"; its class name
  // says more.
  return text === '[object Object]' ? value.constructor.name : text;
}

// Events.

export abstract class ProductsSelectionEvent {
  /**
   * The name of the event's factory method, used in the printed text.
   */
  protected abstract readonly name: string;
  /**
   * The values that count for equality and printing. What is left out, such as the `onTaken`
   * listeners, affects neither.
   */
  protected abstract get fields(): readonly (readonly [string, unknown])[];

  static groupsAndProductsRequested(groupId?: string): GroupsAndProductsRequested {
    return new GroupsAndProductsRequested(groupId);
  }
  static productsUpdated(updatedProduct: ProductCartItem): ProductsUpdated {
    return new ProductsUpdated(updatedProduct);
  }
  /** `onTaken` hears whether the order took the change (the order task follows only what it took). */
  static productAddedProxy(product: ProductCartItem, onTaken?: LineChangeListener): ProductAddedProxy {
    return new ProductAddedProxy(product, onTaken);
  }
  static productRemovedProxy(product: ProductCartItem, completely: boolean, onTaken?: LineChangeListener): ProductRemovedProxy {
    return new ProductRemovedProxy(product, completely, onTaken);
  }
  static productChangedUnitAndQuantityProxy(change: ProductChange, onTaken?: LineChangeListener): ProductChangedUnitAndQuantityProxy {
    return new ProductChangedUnitAndQuantityProxy(change, onTaken);
  }
  static productsSortApplied(sortValue: ProductsSortValue): ProductsSortApplied {
    return new ProductsSortApplied(sortValue);
  }
  static filtersOpened(): FiltersOpened {
    return new FiltersOpened();
  }
  static filtersClosed(): FiltersClosed {
    return new FiltersClosed();
  }
  static filtersApplied(filters: readonly FilterEntity[]): FiltersApplied {
    return new FiltersApplied(filters);
  }
  static filterRemoved(filter: FilterEntity): FilterRemoved {
    return new FilterRemoved(filter);
  }
  static saveFiltersState(): SaveFiltersState {
    return new SaveFiltersState();
  }
  static cancelPreviousSavingFiltersState(): CancelPreviousSavingFiltersState {
    return new CancelPreviousSavingFiltersState();
  }
  static filtersReset(): FiltersReset {
    return new FiltersReset();
  }

  /**
   * The constructors must match as well as the fields, since events of different classes can have
   * equal fields: all events without fields have the same empty list.
   */
  equals(other: unknown): boolean {
    return other instanceof ProductsSelectionEvent && other.constructor === this.constructor && valueEquals(this.fields, other.fields);
  }

  toString(): string {
    return `ProductsSelectionEvent.${this.name}(${fieldsText(this.fields)})`;
  }
}

/**
 * Base of the events that carry no data; any two of the same class are equal.
 */
abstract class FieldlessEvent extends ProductsSelectionEvent {
  protected get fields(): readonly (readonly [string, unknown])[] {
    return [];
  }
}

export class GroupsAndProductsRequested extends ProductsSelectionEvent {
  protected readonly name = 'groupsAndProductsRequested';
  /**
   * Without an id the request is for the top level of the tree.
   */
  constructor(readonly groupId: string | undefined) {
    super();
  }
  protected get fields() {
    return [['groupId', this.groupId]] as const;
  }
}

/**
 * Added by the bloc itself when the order controller reports a changed line. It refreshes the
 * nodes and does not change the order.
 */
export class ProductsUpdated extends ProductsSelectionEvent {
  protected readonly name = 'productsUpdated';
  constructor(readonly updatedProduct: ProductCartItem) {
    super();
  }
  protected get fields() {
    return [['updatedProduct', this.updatedProduct]] as const;
  }
}

/** Hears whether the order took a line change (true) or refused it. */
export type LineChangeListener = (taken: boolean) => void;

export class ProductAddedProxy extends ProductsSelectionEvent {
  protected readonly name = 'productAddedProxy';
  constructor(
    readonly product: ProductCartItem,
    readonly onTaken?: LineChangeListener,
  ) {
    super();
  }
  /**
   * The listener is not among the fields, so two events for the same product are equal whoever
   * waits for the answer.
   */
  protected get fields() {
    return [['product', this.product]] as const;
  }
}

export class ProductRemovedProxy extends ProductsSelectionEvent {
  protected readonly name = 'productRemovedProxy';
  constructor(
    readonly product: ProductCartItem,
    readonly completely: boolean,
    readonly onTaken?: LineChangeListener,
  ) {
    super();
  }
  protected get fields() {
    return [
      ['product', this.product],
      ['completely', this.completely],
    ] as const;
  }
}

/** The result of the line editor, as the cards pass it on. */
export interface ProductChange {
  readonly product: ProductCartItem;
  readonly selectedUnit: UnitWithPriceAndWeight;
  readonly quantity: Decimal;
  readonly priceChange: Discount;
  readonly priceType: PriceType;
  readonly useManualPrice: boolean;
  readonly manualPrice: Decimal;
}

export class ProductChangedUnitAndQuantityProxy extends ProductsSelectionEvent implements ProductChange {
  protected readonly name = 'productChangedUnitAndQuantityProxy';
  readonly product: ProductCartItem;
  readonly selectedUnit: UnitWithPriceAndWeight;
  readonly quantity: Decimal;
  readonly priceChange: Discount;
  readonly priceType: PriceType;
  readonly useManualPrice: boolean;
  readonly manualPrice: Decimal;

  constructor(
    change: ProductChange,
    readonly onTaken?: LineChangeListener,
  ) {
    super();
    // Copied field by field, so the event holds the values themselves and can be used wherever a
    // `ProductChange` is expected.
    this.product = change.product;
    this.selectedUnit = change.selectedUnit;
    this.quantity = change.quantity;
    this.priceChange = change.priceChange;
    this.priceType = change.priceType;
    this.useManualPrice = change.useManualPrice;
    this.manualPrice = change.manualPrice;
  }
  protected get fields() {
    return [
      ['product', this.product],
      ['selectedUnit', this.selectedUnit],
      ['quantity', this.quantity],
      ['priceChange', this.priceChange],
      ['priceType', this.priceType],
      ['useManualPrice', this.useManualPrice],
      ['manualPrice', this.manualPrice],
    ] as const;
  }
}

export class ProductsSortApplied extends ProductsSelectionEvent {
  protected readonly name = 'productsSortApplied';
  constructor(readonly sortValue: ProductsSortValue) {
    super();
  }
  protected get fields() {
    return [['sortValue', this.sortValue]] as const;
  }
}

export class FiltersOpened extends FieldlessEvent {
  protected readonly name = 'filtersOpened';
}
export class FiltersClosed extends FieldlessEvent {
  protected readonly name = 'filtersClosed';
}
export class FiltersApplied extends ProductsSelectionEvent {
  protected readonly name = 'filtersApplied';
  readonly filters: readonly FilterEntity[];
  constructor(filters: readonly FilterEntity[]) {
    super();
    // A frozen copy, so a caller that goes on editing its own list cannot alter an event that has
    // yet to be handled.
    this.filters = Object.freeze([...filters]);
  }
  protected get fields() {
    return [['filters', this.filters]] as const;
  }
}
export class FilterRemoved extends ProductsSelectionEvent {
  protected readonly name = 'filterRemoved';
  constructor(readonly filter: FilterEntity) {
    super();
  }
  protected get fields() {
    return [['filter', this.filter]] as const;
  }
}
export class SaveFiltersState extends FieldlessEvent {
  protected readonly name = 'saveFiltersState';
}
export class CancelPreviousSavingFiltersState extends FieldlessEvent {
  protected readonly name = 'cancelPreviousSavingFiltersState';
}
export class FiltersReset extends FieldlessEvent {
  protected readonly name = 'filtersReset';
}

// State.

export enum ProductsSelectionStatus {
  initial = 'initial',
  /**
   * Also given to states that carry nodes when a later group request is waiting; see `settled`.
   */
  loading = 'loading',
  success = 'success',
  /**
   * The nodes, counts and total from before the failure stay in the state.
   */
  failure = 'failure',
}

export interface ProductsSelectionStateFields {
  readonly status: ProductsSelectionStatus;
  readonly selectedProductsAmount: number;
  /**
   * Undefined until the first answer; an order without lines has a total of 0 instead.
   */
  readonly totalSum: Decimal | undefined;
  readonly amountOfActivatedFilters: number;
  readonly sortValue: ProductsSortValue;
  readonly filtersUIModels: readonly FilterUIModel[];
  readonly canUserSaveFilters: boolean;
  /**
   * Counts the products among `nodes`, without the subgroups.
   */
  readonly amountOfProducts: number;
  /**
   * Undefined until a group has been delivered, unlike an empty list, which is a group with
   * nothing to show.
   */
  readonly nodes: readonly TreeNode[] | undefined;
}

/** What the picker shows: the group's nodes, the order's line count and total, the sort and the filter summary. */
export class ProductsSelectionState implements ProductsSelectionStateFields {
  readonly status: ProductsSelectionStatus;
  readonly selectedProductsAmount: number;
  readonly totalSum: Decimal | undefined;
  readonly amountOfActivatedFilters: number;
  readonly sortValue: ProductsSortValue;
  readonly filtersUIModels: readonly FilterUIModel[];
  readonly canUserSaveFilters: boolean;
  readonly amountOfProducts: number;
  readonly nodes: readonly TreeNode[] | undefined;

  constructor(fields: ProductsSelectionStateFields) {
    this.status = fields.status;
    this.selectedProductsAmount = fields.selectedProductsAmount;
    this.totalSum = fields.totalSum;
    this.amountOfActivatedFilters = fields.amountOfActivatedFilters;
    this.sortValue = fields.sortValue;
    // Each state holds its own frozen copy, here and for `nodes`. Even a state made by `copyWith`
    // without new nodes has a different array, so compare contents and not references.
    this.filtersUIModels = Object.freeze([...fields.filtersUIModels]);
    this.canUserSaveFilters = fields.canUserSaveFilters;
    this.amountOfProducts = fields.amountOfProducts;
    this.nodes = fields.nodes === undefined ? undefined : Object.freeze([...fields.nodes]);
  }

  /**
   * The ascending sort by name is a start value; each delivered group replaces it with the sort
   * that the interactor holds.
   */
  static initial(): ProductsSelectionState {
    return new ProductsSelectionState({
      status: ProductsSelectionStatus.initial,
      selectedProductsAmount: 0,
      totalSum: undefined,
      amountOfActivatedFilters: 0,
      sortValue: new ProductsSortValue(new AscSortMode(), new SortByName()),
      filtersUIModels: [],
      canUserSaveFilters: false,
      amountOfProducts: 0,
      nodes: undefined,
    });
  }

  /**
   * A key left out keeps its value, while a key given as undefined overwrites it: `copyWith({
   * nodes: undefined })` clears the nodes.
   */
  copyWith(changes: Partial<ProductsSelectionStateFields>): ProductsSelectionState {
    return new ProductsSelectionState({ ...this.fieldValues, ...changes });
  }

  /**
   * The one list behind copying, comparing and printing, so a new field has to be added here too.
   * The order of the keys is the order in the printed text.
   */
  private get fieldValues(): ProductsSelectionStateFields {
    return {
      status: this.status,
      selectedProductsAmount: this.selectedProductsAmount,
      totalSum: this.totalSum,
      amountOfActivatedFilters: this.amountOfActivatedFilters,
      sortValue: this.sortValue,
      filtersUIModels: this.filtersUIModels,
      canUserSaveFilters: this.canUserSaveFilters,
      amountOfProducts: this.amountOfProducts,
      nodes: this.nodes,
    };
  }

  /**
   * Values in the fixed key order of `fieldValues`, so two states are compared position by
   * position.
   */
  private get props(): readonly unknown[] {
    return Object.values(this.fieldValues) as unknown[];
  }

  equals(other: unknown): boolean {
    return other instanceof ProductsSelectionState && valueEquals(this.props, other.props);
  }

  toString(): string {
    // The status is taken out because it is printed first and without a leading comma.
    const { status, ...rest } = this.fieldValues;
    const more = Object.entries(rest).map(([name, value]) => `, ${name}: ${textOf(value)}`);
    return `ProductsSelectionState.base(status: ${status}${more.join('')})`;
  }
}

type Emit = Emitter<ProductsSelectionState>;

/**
 * Subgroups are nodes too but do not count: two subgroups and one product give 1.
 */
function countProducts(nodes: readonly TreeNode[]): number {
  return nodes.filter((node) => node.value instanceof ProductCartItem).length;
}

/**
 * The picker's controller: a group's subgroups and products merged with the order, the order's
 * line count and total, the sort and the filter summary. Line actions go to the order controller,
 * and each line it reports changed is refreshed in place.
 */
export class ProductsSelectionBloc extends Bloc<ProductsSelectionEvent, ProductsSelectionState> {
  /**
   * Kept so that `close` can end the subscription to the order controller, which outlives this
   * bloc.
   */
  private readonly documentWithProductsSub: Subscription;
  private readonly refusals = new Subject<string>();
  /** The message keys of the line changes the order refused, for the tiles that showed them ahead. */
  readonly lineChangeRefusals: Observable<string> = this.refusals.asObservable();
  /** The tree and the stored filters loading since construction; group requests wait for both. */
  private readonly ready: Promise<void>;
  // Group requests added and taken up so far. While a later one waits, the navigator has moved on:
  // an answer read meanwhile, or nodes on hand, belong to a group no longer asked for.
  private groupRequestsAdded = 0;
  /**
   * Cannot run ahead of the number added in normal use: each request is counted once in `add` and
   * once when its handling starts.
   */
  private groupRequestsTakenUp = 0;

  constructor(
    private readonly orderInteractor: OrderSide,
    private readonly orderBloc: OrderLineController,
    private readonly productsInteractor: ProductsInteractor,
  ) {
    super(ProductsSelectionState.initial());
    // The way back for line changes, including those made outside the picker. A state with a
    // non-empty error message is passed on as a refusal, and a line in that same state is then
    // ignored, since the order did not change.
    this.documentWithProductsSub = orderBloc.stream.subscribe((state) => {
      const line = state.updatedProduct;
      if (this.isClosed) return;
      if (state.errorMessage !== undefined && state.errorMessage !== '') this.refusals.next(state.errorMessage);
      else if (line !== undefined) this.add(new ProductsUpdated(line));
    });
    const filters = productsInteractor.loadFilters();
    // One handler is registered on the base class, so all kinds of events go through it and are
    // told apart there by `instanceof`.
    this.on(ProductsSelectionEvent, (event, emit) => this.onProductsSelectionEvent(event, emit));
    const tree = this.rebuildCurrentTree();
    // A failure here is logged; the group request then works on the tree the interactor holds.
    this.ready = Promise.all([filters, tree]).then(
      () => undefined,
      (error: unknown) => {
        // The error ends here, so `ready` resolves even after a failure and a group request that
        // waits for it goes on instead of failing.
        void logger.warning('The catalogue tree or the stored filters could not be loaded', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      },
    );
  }

  /** Rebuilds the catalogue tree for the order's warehouse. */
  rebuildCurrentTree(): Promise<void> {
    // Reads the warehouse at the time of the call, so a rebuild after a filter change uses the one
    // the order has then.
    return this.productsInteractor.rebuildCurrentTree(this.orderInteractor.warehouseId);
  }

  /**
   * Counts group requests as they come in, before they are handled. The count goes up after
   * `super.add`, so an event whose adding throws is not counted; otherwise a request that nobody
   * takes up would seem to wait forever.
   */
  override add(event: ProductsSelectionEvent): void {
    super.add(event);
    if (event instanceof GroupsAndProductsRequested) this.groupRequestsAdded += 1;
  }

  override async close(): Promise<void> {
    // Ends the subscription first, so no line report can add an event while the base class is
    // closing. Completing `refusals` tells its listeners that no more will come.
    this.documentWithProductsSub.unsubscribe();
    this.refusals.complete();
    await super.close();
  }

  private async onProductsSelectionEvent(event: ProductsSelectionEvent, emit: Emit): Promise<void> {
    const interactor = this.productsInteractor;
    if (event instanceof GroupsAndProductsRequested) {
      // Must come before the request is worked on, or the request would see itself as a later one
      // still waiting and give up.
      this.groupRequestsTakenUp += 1;
      return this.onGroupsAndProductsRequested(event.groupId, emit);
    }
    if (event instanceof ProductsUpdated) {
      await this.guarded(emit, () => this.onProductsUpdated(event.updatedProduct, emit));
      return;
    }
    if (event instanceof ProductsSortApplied) {
      await this.guarded(emit, () => this.onProductsSortApplied(event.sortValue, emit));
      return;
    }
    if (event instanceof ProductAddedProxy) {
      // Nothing is emitted for the three line events. The picker changes when the order controller
      // reports the line, so a refused change leaves the state as it was.
      this.orderBloc.add(new ProductAdded(event.product).onAnswer(event.onTaken));
      return;
    }
    if (event instanceof ProductRemovedProxy) {
      // A complete removal drops the whole line, whatever its quantity; the plain one takes a step
      // off it.
      this.orderBloc.add((event.completely ? new ProductCompletelyRemoved(event.product) : new ProductRemoved(event.product)).onAnswer(event.onTaken));
      return;
    }
    if (event instanceof ProductChangedUnitAndQuantityProxy) {
      this.orderBloc.add(
        new ProductChangedUnitAndQuantity(event.product, event.selectedUnit, event.quantity, event.priceChange, event.priceType, event.useManualPrice, event.manualPrice).onAnswer(
          event.onTaken,
        ),
      );
      return;
    }
    if (event instanceof FiltersOpened) {
      // Remembers the filters as they are now, so leaving the screen can restore them. The nodes
      // are unaffected, and just the summary is read again.
      interactor.savePreviousFilters();
      return this.onFiltersUpdated(emit);
    }
    if (event instanceof FiltersClosed) {
      // The order matters: the filters are restored, the tree is rebuilt with them, and then the
      // current group is read from the new tree.
      await interactor.restoreFilters();
      await this.rebuildCurrentTree();
      // Calls the handler directly instead of adding an event, so neither counter moves. If a real
      // request is waiting, the call returns at once and leaves the answer to that request.
      return this.onGroupsAndProductsRequested(interactor.getCurrentProductGroupId(), emit);
    }
    if (event instanceof FiltersApplied || event instanceof FilterRemoved || event instanceof FiltersReset) {
      // The three filter changes share one path and differ in the call to the interactor. If that
      // call or the rebuild fails, `changed` is false, the group is not read and the failure
      // status stays.
      const changed = await this.guarded(emit, async () => {
        if (event instanceof FiltersApplied) await interactor.applyFilters(event.filters);
        else if (event instanceof FilterRemoved) await interactor.removeFilter(event.filter);
        else await interactor.clearFilters();
        await this.rebuildCurrentTree();
      });
      if (changed) await this.onGroupsAndProductsRequested(interactor.getCurrentProductGroupId(), emit);
      return;
    }
    if (event instanceof SaveFiltersState) {
      // Storing the filters changes neither the nodes nor the working set, so reading the summary
      // again is enough to switch off `canUserSaveFilters`.
      await interactor.saveFilters();
      return this.onFiltersUpdated(emit);
    }
    if (event instanceof CancelPreviousSavingFiltersState) {
      await interactor.cancelPreviousFiltersSaving();
      return this.onFiltersUpdated(emit);
    }
  }

  /**
   * With two requests added and the first one taken up, 1 < 2 holds and the first knows it has
   * been overtaken. When the second is taken up, 2 < 2 is false and its answer counts.
   */
  private get laterGroupRequestWaiting(): boolean {
    return this.groupRequestsTakenUp < this.groupRequestsAdded;
  }

  /**
   * While a later group request waits, the nodes on hand are not the children of the group now asked
   * for: the state says loading, so they are not drawn there (a group among them would become its
   * own child). The request's own answer brings success.
   */
  private settled(state: ProductsSelectionState): ProductsSelectionState {
    // Just a success is turned into loading; a failure or a state already loading passes
    // unchanged.
    return state.status === ProductsSelectionStatus.success && this.laterGroupRequestWaiting ? state.copyWith({ status: ProductsSelectionStatus.loading }) : state;
  }

  /** Runs the work; a failure that is no program fault ends in the failure status. True when it succeeded. */
  private async guarded(emit: Emit, work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      // A fault in the program is thrown on instead of being shown as a failed request, so it is
      // not hidden behind the error view.
      if (isProgrammingError(error)) throw error;
      void logger.warning('Product picker request failed', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      // Copies the current state, so whatever was shown before the failure is still in it.
      emit(this.state.copyWith({ status: ProductsSelectionStatus.failure }));
      return false;
    }
  }

  private async onGroupsAndProductsRequested(groupId: string | undefined, emit: Emit): Promise<void> {
    // A later request, already waiting, answers for the group on screen; this one would be read for nothing.
    if (this.laterGroupRequestWaiting) return;
    // Whether this request gave its answer; set inside the guarded work.
    const outcome = { answered: false };
    const delivered = await this.guarded(emit, async () => {
      // The nodes of the previous group stay in this state; the status is what says they are out
      // of date.
      emit(this.state.copyWith({ status: ProductsSelectionStatus.loading }));
      await this.ready;
      const interactor = this.productsInteractor;
      // Set before anything that can fail for want of a price type, so a later filter change reads
      // this group again even if the request ends in failure.
      interactor.setCurrentProductGroupId(groupId);
      // Read after the wait for `ready`, so lines added meanwhile are included. The count and
      // total emitted below come from this same reading, which keeps them in step with the
      // quantities in the nodes.
      const order = readOrderContext(this.orderInteractor);
      // An order without a price type throws here, and `guarded` turns that into the failure
      // status.
      const priceType = requiredPriceType(order);
      const nodes = await interactor.getNodesFromCurrentTreeByGroupId(order.discount, groupId, priceType, order.lines, order.useVat, order.warehouseId);
      // Asked for another group meanwhile: this answer is dropped, the later request's counts.
      if (this.laterGroupRequestWaiting) return;
      outcome.answered = true;
      // Emitted without `settled`: the check for a later request stands just above, with no await
      // between them.
      emit(
        this.state.copyWith({
          status: ProductsSelectionStatus.success,
          selectedProductsAmount: order.selectedProductsAmount,
          totalSum: order.totalSum,
          sortValue: interactor.getSortValue(),
          nodes,
          amountOfProducts: countProducts(nodes),
        }),
      );
    });
    // Skipped after a failure, which the summary's success status would cover up, and after a
    // dropped answer, whose state has to stay loading until the later request answers.
    if (delivered && outcome.answered) await this.onFiltersUpdated(emit);
  }

  /**
   * Emits a second state on top of the nodes already delivered. It has its own guard, so an error
   * while reading the summary gives the failure status but leaves those nodes in the state.
   */
  private async onFiltersUpdated(emit: Emit): Promise<void> {
    await this.guarded(emit, async () => {
      const interactor = this.productsInteractor;
      const prices = await interactor.getAvailablePrices();
      const filtersUIModels = interactor.getUIFilters(prices, pickerFilterKinds);
      const canUserSaveFilters = await interactor.canUserSaveFilters();
      const amountOfActivatedFilters = await interactor.getAmountOfNotSavedActivatedFilters(pickerFilterKinds);
      // The state is copied after the awaits above, so whatever was emitted in the meantime is
      // kept and only the summary fields and the status change.
      emit(this.settled(this.state.copyWith({ status: ProductsSelectionStatus.success, filtersUIModels, canUserSaveFilters, amountOfActivatedFilters })));
    });
  }

  private onProductsSortApplied(sortValue: ProductsSortValue, emit: Emit): Promise<void> {
    const interactor = this.productsInteractor;
    // Has to come first: the next call is given no sort and arranges the nodes by the one the
    // interactor holds.
    interactor.applySort(sortValue);
    // Works on the nodes already in the state, so a new sort needs no fresh read of the group.
    const nodes = interactor.getSortedAndFilteredProducts(this.state.nodes ?? []);
    emit(this.settled(this.state.copyWith({ status: ProductsSelectionStatus.success, sortValue: interactor.getSortValue(), nodes })));
    // There is nothing to wait for; the promise is there because `guarded` takes asynchronous
    // work.
    return Promise.resolve();
  }

  private async onProductsUpdated(updatedProduct: ProductCartItem, emit: Emit): Promise<void> {
    const interactor = this.productsInteractor;
    const order = readOrderContext(this.orderInteractor);
    const priceType = requiredPriceType(order);
    const priceTypes = await interactor.getAvailablePriceTypes(priceType.id);
    // Takes the nodes from the state after the await, so the changed line goes into the newest
    // list. A product that is not shown leaves the nodes equal to before, while the count and
    // total still follow the order.
    const nodes = interactor.getUpdatedProductsAfterProductHasChanged(
      priceTypes,
      this.state.nodes ?? [],
      order.discount,
      priceType,
      order.lines,
      updatedProduct,
      order.useVat,
    );
    // Line changes can be handled while a group request waits; `settled` then marks these nodes as
    // loading.
    emit(
      this.settled(
        this.state.copyWith({
          status: ProductsSelectionStatus.success,
          selectedProductsAmount: order.selectedProductsAmount,
          totalSum: order.totalSum,
          sortValue: interactor.getSortValue(),
          amountOfProducts: countProducts(nodes),
          nodes,
        }),
      ),
    );
  }
}

// The start node of the navigator.

export enum ProductGroupHierarchyStatus {
  /**
   * Also the lasting status after a failed read, since there is no status for failure here.
   */
  loading = 'loading',
  success = 'success',
}

export class ProductGroupHierarchyState {
  constructor(
    readonly status: ProductGroupHierarchyStatus,
    readonly hierarchy: TreeNode | undefined,
  ) {}

  equals(other: unknown): boolean {
    // The node is compared by reference, so a hierarchy read again is a different state even if
    // its contents are the same.
    return other instanceof ProductGroupHierarchyState && other.status === this.status && other.hierarchy === this.hierarchy;
  }

  toString(): string {
    return `ProductGroupHierarchyState.base(status: ${this.status}, hierarchy: ${this.hierarchy === undefined ? 'null' : String(this.hierarchy)})`;
  }
}

/** Works out, once per opening, the node at which the navigator starts. */
export class ProductGroupHierarchyCubit extends Cubit<ProductGroupHierarchyState> {
  constructor(private readonly productsInteractor: ProductsInteractor) {
    super(new ProductGroupHierarchyState(ProductGroupHierarchyStatus.loading, undefined));
  }

  /** A failure of the interactor leaves the state loading; it is logged. */
  async loadProductGroupHierarchy(): Promise<void> {
    // Puts the state back to loading, which matters when the method is called again after a
    // success.
    this.emit(new ProductGroupHierarchyState(ProductGroupHierarchyStatus.loading, undefined));
    try {
      // The first call finds the group to start from, and the second builds the chain of parent
      // nodes for it, so they cannot run side by side.
      const groupId = await this.productsInteractor.getGroupIdByProductId();
      const hierarchy = await this.productsInteractor.retrieveParentNodesHierarchyForCurrentGroup(groupId);
      this.emit(new ProductGroupHierarchyState(ProductGroupHierarchyStatus.success, hierarchy));
    } catch (error) {
      // Program faults reject the returned promise; other errors are logged and the promise
      // resolves normally, so a caller learns of them just from the state.
      if (isProgrammingError(error)) throw error;
      void logger.warning('The start group of the product picker could not be read', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    }
  }
}
