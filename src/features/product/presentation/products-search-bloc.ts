import type { Subscription } from 'rxjs';
import { Bloc } from '../../../core/bloc/bloc';
import { DeferredExecutionProvider } from '../../../core/bloc/deferred-execution';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { droppable, restartable } from '../../../core/bloc/transformers';
import { valueEquals } from '../../../core/bloc/value-equals';
import { logger } from '../../../core/logger/logger';
import { searchTextForBinding } from '../../../core/values/search-text';
import type { ProductCartItem } from '../domain/product-cart-item';
import { minimalRecordedSearchLength, searchPageSize, type ProductsInteractor } from '../domain/products-interactor';
import type { ProductsSearchHistoryItem } from '../domain/products-search-history-item';
import { readOrderContext, requiredPriceType, type OrderSide } from './order-context';
import type { OrderLineController } from './products-selection-bloc';

// Events.

export abstract class ProductsSearchEvent {
  static searchRequested(searchRequest: string): SearchRequestedEvent {
    return new SearchRequestedEvent(searchRequest);
  }
  static productsUpdated(updatedProduct: ProductCartItem): ProductsUpdatedSearchEvent {
    return new ProductsUpdatedSearchEvent(updatedProduct);
  }
  static searchHistoryLoaded(): SearchHistoryLoadedEvent {
    return new SearchHistoryLoadedEvent();
  }
  static searchHistoryCleared(): SearchHistoryClearedEvent {
    return new SearchHistoryClearedEvent();
  }
  static searchHistoryItemRemoved(item: ProductsSearchHistoryItem): SearchHistoryItemRemovedEvent {
    return new SearchHistoryItemRemovedEvent(item);
  }
  static moreResultsRequested(): MoreResultsRequestedEvent {
    return new MoreResultsRequestedEvent();
  }
}

export class SearchRequestedEvent extends ProductsSearchEvent {
  constructor(readonly searchRequest: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SearchRequestedEvent && other.searchRequest === this.searchRequest;
  }
  override toString(): string {
    return `ProductsSearchEvent.searchRequested(searchRequest: ${this.searchRequest})`;
  }
}

export class ProductsUpdatedSearchEvent extends ProductsSearchEvent {
  constructor(readonly updatedProduct: ProductCartItem) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof ProductsUpdatedSearchEvent && other.updatedProduct.equals(this.updatedProduct);
  }
  override toString(): string {
    return `ProductsSearchEvent.productsUpdated(updatedProduct: ${String(this.updatedProduct)})`;
  }
}

export class SearchHistoryLoadedEvent extends ProductsSearchEvent {
  equals(other: unknown): boolean {
    return other instanceof SearchHistoryLoadedEvent;
  }
  override toString(): string {
    return 'ProductsSearchEvent.searchHistoryLoaded()';
  }
}

export class SearchHistoryClearedEvent extends ProductsSearchEvent {
  equals(other: unknown): boolean {
    return other instanceof SearchHistoryClearedEvent;
  }
  override toString(): string {
    return 'ProductsSearchEvent.searchHistoryCleared()';
  }
}

export class SearchHistoryItemRemovedEvent extends ProductsSearchEvent {
  constructor(readonly item: ProductsSearchHistoryItem) {
    super();
  }
  /** The same entry object. */
  equals(other: unknown): boolean {
    return other instanceof SearchHistoryItemRemovedEvent && other.item === this.item;
  }
  override toString(): string {
    return `ProductsSearchEvent.searchHistoryItemRemoved(item: ${String(this.item)})`;
  }
}

/** The list of results neared its end: the next page of the search is read, unless all are shown. */
export class MoreResultsRequestedEvent extends ProductsSearchEvent {
  equals(other: unknown): boolean {
    return other instanceof MoreResultsRequestedEvent;
  }
  override toString(): string {
    return 'ProductsSearchEvent.moreResultsRequested()';
  }
}

// States.

export enum ProductsSearchStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export abstract class ProductsSearchState {
  constructor(readonly status: ProductsSearchStatus) {}

  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

export class ProductsSearchResults extends ProductsSearchState {
  readonly products: readonly ProductCartItem[];

  /**
   * `more` holds what the next page is read with while the search may have more results than
   * `products`; undefined once they are all there.
   */
  constructor(
    status: ProductsSearchStatus,
    products: readonly ProductCartItem[],
    readonly more?: { readonly text: string },
  ) {
    super(status);
    this.products = Object.freeze([...products]);
  }

  /** Whether every result of the search is in `products`. */
  get complete(): boolean {
    return this.more === undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof ProductsSearchResults && other.status === this.status && other.more?.text === this.more?.text && valueEquals(other.products, this.products);
  }

  override toString(): string {
    return `ProductsSearchState.results(status: ProductsSearchStatus.${this.status}, products: [${this.products.map(String).join(', ')}]${this.complete ? '' : ', more'})`;
  }
}

/** A removal or a clearing of the history that could not be stored; sent again, it is tried again. */
export type ProductsSearchHistoryChange = SearchHistoryItemRemovedEvent | SearchHistoryClearedEvent;

export class ProductsSearchHistory extends ProductsSearchState {
  readonly history: readonly ProductsSearchHistoryItem[];

  /** `notChanged` is the change that failed, the history shown as it still is. */
  constructor(
    status: ProductsSearchStatus,
    history: readonly ProductsSearchHistoryItem[],
    readonly notChanged?: ProductsSearchHistoryChange,
  ) {
    super(status);
    this.history = Object.freeze([...history]);
  }

  equals(other: unknown): boolean {
    return other instanceof ProductsSearchHistory && other.status === this.status && other.notChanged === this.notChanged && valueEquals(other.history, this.history);
  }

  override toString(): string {
    const notChanged = this.notChanged === undefined ? '' : `, notChanged: ${String(this.notChanged)}`;
    return `ProductsSearchState.history(status: ProductsSearchStatus.${this.status}, history: [${this.history.map(String).join(', ')}]${notChanged})`;
  }
}

type Emit = Emitter<ProductsSearchState>;

function warn(message: string, error: unknown): void {
  void logger.warning(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * The product search of the picker: the history while the field is empty, otherwise the products
 * whose name and article contain the text, merged with the order. The loading state shows only
 * for a search slower than a second; only the newest text is handled.
 */
export class ProductsSearchBloc extends Bloc<ProductsSearchEvent, ProductsSearchState> {
  private readonly deferredExecution = new DeferredExecutionProvider();
  private readonly documentWithProductsSub: Subscription;
  /** Whether the newest search text is empty: the rep looks at the history, not at results. */
  private onHistory = true;
  /** A change that failed while the rep looked at results; told with the history when it shows again. */
  private untoldChange: ProductsSearchHistoryChange | undefined;
  /** The history read asked by the last emptied search text. */
  private emptyTextLoad: SearchHistoryLoadedEvent | undefined;

  constructor(
    private readonly orderInteractor: OrderSide,
    orderBloc: OrderLineController,
    private readonly productsInteractor: ProductsInteractor,
  ) {
    super(new ProductsSearchHistory(ProductsSearchStatus.loading, []));
    this.documentWithProductsSub = orderBloc.stream.subscribe((state) => {
      const line = state.updatedProduct;
      if (line !== undefined && !this.isClosed) this.add(new ProductsUpdatedSearchEvent(line));
    });
    this.on(SearchRequestedEvent, (event, emit) => this.onSearchRequested(event.searchRequest, emit), { transformer: restartable() });
    this.on(ProductsUpdatedSearchEvent, (event, emit) => this.onProductsUpdated(event.updatedProduct, emit));
    this.on(MoreResultsRequestedEvent, (_, emit) => this.onMoreRequested(emit), { transformer: droppable() });
    this.on(SearchHistoryLoadedEvent, (event, emit) => {
      // From outside (the search opened, a read tried again) it shows the history; from an emptied text, only if no text came since.
      if (event !== this.emptyTextLoad) this.onHistory = true;
      return this.loadHistory(emit);
    });
    this.on(SearchHistoryClearedEvent, (event, emit) => this.changeHistory(event, emit, () => productsInteractor.clearSearchHistory()));
    this.on(SearchHistoryItemRemovedEvent, (event, emit) => this.changeHistory(event, emit, () => productsInteractor.removeSearchHistoryItem(event.item)));
  }

  override async close(): Promise<void> {
    this.documentWithProductsSub.unsubscribe();
    this.deferredExecution.cancelDeferred();
    await super.close();
  }

  private async onSearchRequested(typed: string, emit: Emit): Promise<void> {
    // Cleaned as it will be bound: a text of only control characters or spaces is no search.
    const text = searchTextForBinding(typed).trim();
    this.onHistory = text === '';
    if (text === '') {
      this.emptyTextLoad = new SearchHistoryLoadedEvent();
      this.add(this.emptyTextLoad);
      return;
    }
    this.deferredExecution.deferred(() => {
      if (!emit.isDone) emit(new ProductsSearchResults(ProductsSearchStatus.loading, []));
    });
    try {
      const order = readOrderContext(this.orderInteractor);
      const priceType = requiredPriceType(order);
      const cancelled = (): boolean => emit.isDone;
      // The first page shows at once; the list asks for the next ones as it nears its end.
      const found = await this.productsInteractor.getFoundProducts(order.discount, priceType, text, order.lines, order.useVat, order.warehouseId, { limit: searchPageSize, offset: 0 });
      if (cancelled()) return;
      if (Array.from(text).length >= minimalRecordedSearchLength) await this.recordSearch(text);
      if (cancelled()) return;
      this.deferredExecution.cancelDeferred();
      emit(new ProductsSearchResults(ProductsSearchStatus.success, found, found.length < searchPageSize ? undefined : { text }));
    } catch (error) {
      if (emit.isDone) return;
      this.deferredExecution.cancelDeferred();
      if (isProgrammingError(error)) throw error;
      warn('Product search failed', error);
      emit(new ProductsSearchResults(ProductsSearchStatus.failure, []));
    }
  }

  /** A history that cannot be read records nothing and is logged; the found products show all the same. */
  private async recordSearch(text: string): Promise<void> {
    try {
      await this.productsInteractor.addSearchHistoryRecord(text);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      warn('Product search not recorded: the search history could not be read', error);
    }
  }

  /** The next page of the shown search, after the results shown; nothing when they are all there or another search came. */
  private async onMoreRequested(emit: Emit): Promise<void> {
    const shown = this.state;
    if (!(shown instanceof ProductsSearchResults) || shown.status !== ProductsSearchStatus.success || shown.more === undefined) return;
    const { text } = shown.more;
    try {
      const order = readOrderContext(this.orderInteractor);
      const priceType = requiredPriceType(order);
      const page = { limit: searchPageSize, offset: shown.products.length };
      const next = await this.productsInteractor.getFoundProducts(order.discount, priceType, text, order.lines, order.useVat, order.warehouseId, page);
      // A new search or a changed line while the page was read: its state stands, the request may come again.
      const current = this.state;
      if (emit.isDone || current !== shown) return;
      emit(new ProductsSearchResults(ProductsSearchStatus.success, [...shown.products, ...next], next.length < searchPageSize ? undefined : { text }));
    } catch (error) {
      if (emit.isDone || this.state !== shown) return;
      if (isProgrammingError(error)) throw error;
      warn('More product search results not read', error);
      emit(new ProductsSearchResults(ProductsSearchStatus.failure, []));
    }
  }

  /** A line changed elsewhere is merged into the results; the history, when shown, stays. */
  private async onProductsUpdated(updatedProduct: ProductCartItem, emit: Emit): Promise<void> {
    if (!(this.state instanceof ProductsSearchResults)) return;
    try {
      const order = readOrderContext(this.orderInteractor);
      const priceType = requiredPriceType(order);
      const priceTypes = await this.productsInteractor.getAvailablePriceTypes(priceType.id);
      const current = this.state;
      const products = this.productsInteractor.updateProductsWithUpdatedOne(priceTypes, current instanceof ProductsSearchResults ? current.products : [], order.discount, priceType, order.lines, updatedProduct, order.useVat);
      emit(new ProductsSearchResults(ProductsSearchStatus.success, products, current instanceof ProductsSearchResults ? current.more : undefined));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      warn('Product search results not refreshed', error);
      emit(new ProductsSearchResults(ProductsSearchStatus.failure, []));
    }
  }

  private async loadHistory(emit: Emit): Promise<void> {
    if (!this.looksAtHistory()) return;
    emit(new ProductsSearchHistory(ProductsSearchStatus.loading, []));
    let history: ProductsSearchHistoryItem[];
    try {
      history = await this.productsInteractor.getSearchHistory();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      warn('Product search history not read', error);
      if (this.looksAtHistory()) emit(new ProductsSearchHistory(ProductsSearchStatus.failure, []));
      return;
    }
    if (!this.looksAtHistory()) return;
    const notChanged = this.untoldChange;
    this.untoldChange = undefined;
    emit(new ProductsSearchHistory(ProductsSearchStatus.success, history, notChanged));
  }

  /** Read afresh after each wait: the rep may have typed meanwhile. */
  private looksAtHistory(): boolean {
    return this.onHistory;
  }

  /**
   * A change that fails leaves the history as it was, with the failure told where the history is.
   * An answer that comes after the rep typed a search leaves the results alone.
   */
  private async changeHistory(event: ProductsSearchHistoryChange, emit: Emit, change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      warn('Product search history not changed', error);
      const shown = this.state;
      if (this.looksAtHistory() && shown instanceof ProductsSearchHistory && shown.status === ProductsSearchStatus.success) {
        emit(new ProductsSearchHistory(ProductsSearchStatus.success, shown.history, event));
      } else {
        // Told by the next read of the history, which shows what the store still holds.
        this.untoldChange = event;
      }
      return;
    }
    if (this.looksAtHistory()) await this.loadHistory(emit);
  }
}
