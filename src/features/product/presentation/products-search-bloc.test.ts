/*
 * Tests the product search controller by sending it events and watching its states, over a real
 * order, catalogue and history table. The controller shows one of two views, the history or the
 * results, and the `history` and `search` helpers move it between them and wait for the outcome.
 * Some tests hold back or slow down a read in order to fix which of two operations ends first.
 * Others record the states, because polling can miss a short one. Errors that escape the
 * controller are gathered in `uncaught`, so a test can check that there were none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../core/bloc/uncaught-error';
import { logger } from '../../../core/logger/logger';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openPicker, recordStates, type Picker } from '../../../test-support/picker-test-setup';
import { ProductAdded } from '../../document/domain/document-events';
import { ProductsSearchHistoryItem } from '../domain/products-search-history-item';
import { randomUUID } from 'node:crypto';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { readOrderContext, requiredPriceType } from './order-context';
import { ProductsSearchBloc, ProductsSearchEvent, ProductsSearchHistory, ProductsSearchResults, ProductsSearchStatus, type ProductsSearchState } from './products-search-bloc';
import { searchPageSize } from '../domain/products-interactor';
import { SqliteProductsSearchHistoryStorage } from '../data/sqlite-products-search-history-storage';
import { holdNextHistoryRead } from '../../../test-support/held-history-calls';

// The product search over the real order controller, order rules, catalogue and history table.

let picker: Picker;
let bloc: ProductsSearchBloc;
/**
 * Filled by the handler set before each test. A failure that the controller should turn into a
 * state would end up here if it escaped.
 */
let uncaught: unknown[];

// The error handler is in place before the picker and the controller exist, so errors from their
// start are caught too.
beforeEach(async () => {
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  picker = await openPicker();
  bloc = new ProductsSearchBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
});

afterEach(async () => {
  await bloc.close();
  await picker.dispose();
  // The handler is global, so it is replaced with an empty one; the old one would go on filling
  // this test's list.
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Looks at the current state from time to time, so a state that lasts only a moment can pass
 * unseen. Where the sequence matters, the tests use `recordStates`.
 */
async function until(test: (state: ProductsSearchState) => boolean): Promise<ProductsSearchState> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${String(bloc.state)}`);
  });
  return bloc.state;
}

async function search(text: string): Promise<ProductsSearchResults> {
  // From the history view, so that results equal to the last ones are still a new state.
  if (bloc.state instanceof ProductsSearchResults) await history();
  // The wait compares objects: the state must be a new one and no longer loading. A slow search
  // gives a loading state first, which is skipped; a failure ends the wait like a success, so
  // callers can check it.
  const before = bloc.state;
  bloc.add(ProductsSearchEvent.searchRequested(text));
  return asResults(await until((s) => s !== before && s.status !== ProductsSearchStatus.loading));
}

/**
 * Returns the texts in the order the controller lists them, newest first. Callers come from the
 * results view; a history already on screen would satisfy the wait at once, before the new read.
 */
async function history(): Promise<string[]> {
  bloc.add(ProductsSearchEvent.searchHistoryLoaded());
  const state = await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.success);
  return asHistory(state).history.map((item) => item.value);
}

/**
 * Narrows the type for the compiler and, in the wrong view, fails with the state printed.
 */
function asHistory(state: ProductsSearchState): ProductsSearchHistory {
  if (!(state instanceof ProductsSearchHistory)) throw new Error(`no history: ${String(state)}`);
  return state;
}

function asResults(state: ProductsSearchState): ProductsSearchResults {
  if (!(state instanceof ProductsSearchResults)) throw new Error(`no results: ${String(state)}`);
  return state;
}

/**
 * Sorted, so that a comparison checks which products were found and not their order.
 */
const foundIds = (state: ProductsSearchResults) => state.products.map((line) => line.id).sort();

describe('ProductsSearchBloc', () => {
  it('finds by name and article, merged with the order, and shows the history again for an empty text', async () => {
    await picker.startOrder();
    expect(foundIds(await search('чай'))).toEqual([ids.greenTea, ids.blackTea].sort());
    // The end of the name and the start of the article.
    expect(foundIds(await search('весна»ЧЗ'))).toEqual([ids.greenTea]);
    // The apostrophe would end a text literal in SQL, so this shows that the typed text reaches
    // the query as data.
    expect(foundIds(await search("O'Hara"))).toEqual([ids.blackTea]);
    expect((await search('нет такого')).products).toEqual([]);

    // Spaces and control characters count as no text at all.
    for (const blank of ['', '   ', '\0', '\u0001 ']) {
      bloc.add(ProductsSearchEvent.searchRequested(blank));
      await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.success);
      // Goes back to results after each blank text; otherwise the next round's wait would be met
      // by the history still on screen.
      bloc.add(ProductsSearchEvent.searchRequested('чай'));
      await until((s) => s instanceof ProductsSearchResults);
    }
    expect(uncaught).toEqual([]);
  });

  it('records texts of three characters or more by the history rules', async () => {
    await picker.startOrder();
    // Two characters, one too few to be recorded.
    await search('ча');
    expect(await history()).toEqual([]);
    // A text and its longer form share one entry. Typing `abc`, `abcd` and `abc` again leaves only
    // `abcd`: the short text keeps no entry before it, and adds none after it.
    await search('abc');
    await search('abcd');
    await search('abc');
    expect(await history()).toEqual(['abcd']);
    await search('чай');
    // Searching a recorded text again moves it to the front and makes no second entry: the list
    // goes from `чай`, `abcd` to `abcd`, `чай`.
    await search('abcd');
    expect(await history()).toEqual(['abcd', 'чай']);
  });

  it('keeps the 15 newest and removes one entry or all of them', async () => {
    await picker.startOrder();
    for (let i = 0; i < 16; i++) {
      // A fixed clock gives the entries the times 1000 to 1015, so there are no ties and the
      // oldest is certain.
      vi.spyOn(Date, 'now').mockReturnValue(1_000 + i);
      // The texts run from `t00x` to `t15x`. None is the start of another, so the rule for longer
      // forms merges none of them, and the sixteenth pushes out `t00x`.
      await search(`t${String(i).padStart(2, '0')}x`);
    }
    vi.mocked(Date.now).mockRestore();
    const entries = await history();
    expect(entries).toHaveLength(15);
    expect(entries).not.toContain('t00x');
    const state = asHistory(bloc.state);
    bloc.add(ProductsSearchEvent.searchHistoryItemRemoved(state.history[0]!));
    await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.success && s.history.length === 14);
    // With `t15x` removed, the former second entry, `t14x`, is now first; the rest has not been
    // reordered.
    expect(asHistory(bloc.state).history[0]?.value).toBe(entries[1]);
    bloc.add(ProductsSearchEvent.searchHistoryCleared());
    await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.success && s.history.length === 0);
  });

  it('fails a search of an order without a price type', async () => {
    // Creates the bare document without `startOrder`, so the order has no price type. The
    // controller has to answer with a failure state and an empty list and let no error escape.
    await picker.interactor.createNewCurrentDocument();
    const failed = await search('чай');
    expect(failed.status).toBe(ProductsSearchStatus.failure);
    expect(failed.products).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it('shows a line added from the results with its quantity, and keeps the history when a line changes elsewhere', async () => {
    await picker.startOrder();
    const found = await search('зелён');
    const green = found.products[0]!;
    picker.orderBloc.add(new ProductAdded(green));
    // No new search is sent: the results already on screen take the quantity over from the order.
    const updated = await until((s) => s instanceof ProductsSearchResults && s.products[0]?.quantity.equals(1) === true);
    expect(asResults(updated).products[0]?.sum.isZero()).toBe(false);

    await history();
    // Recording starts once the history is shown, so any state it catches comes from the change of
    // the order.
    const states = recordStates(bloc);
    picker.orderBloc.add(new ProductAdded(picker.interactor.selectedProducts[0]!));
    // Waits until the order really holds 2. Without this the empty list of states below could just
    // mean that nothing had happened yet.
    await vi.waitFor(() => {
      expect(picker.interactor.selectedProducts[0]?.quantity.toFixed()).toBe('2');
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(ProductsSearchHistory);
  });

  it('shows the first page of many results at once and the next ones as the list asks, in the order of the whole search', async () => {
    await picker.startOrder();
    // 230 more products that a search for "рулон" finds, beside the catalogue's own
    const rolls = Array.from({ length: 230 }, (_, i) => [randomUUID(), `Рулон бумажный №${String(i + 1).padStart(3, '0')}`]);
    // The bag is the pattern for the new rows: classifier, VAT rate, unit and prices are copied
    // from it, and only the ids and the name are new.
    const bag = convertToNotNullUuid(ids.bag);
    for (const [id, name] of rolls) {
      // each with the bag's units and prices, as the picker lists only products it can sell
      const product = convertToNotNullUuid(id);
      await picker.helper.rawQuery('INSERT INTO products (id, name, unitClassifierId, vatRate, article) SELECT ?, ?, unitClassifierId, vatRate, NULL FROM products WHERE id = ?', [product, name!, bag]);
      const unit = convertToNotNullUuid(randomUUID());
      await picker.helper.rawQuery('INSERT INTO units (id, name, classifierId, productId, coefficient, grossWeight) SELECT ?, name, classifierId, ?, coefficient, grossWeight FROM units WHERE productId = ? LIMIT 1', [unit, product, bag]);
      await picker.helper.rawQuery(
        'INSERT INTO prices (priceTypeId, productId, unitId, value) SELECT priceTypeId, ?, ?, value FROM prices WHERE unitId = (SELECT id FROM units WHERE productId = ? LIMIT 1)',
        [product, unit, bag],
      );
    }
    // Reads the whole result in one call with the order's own discount, price type, lines and
    // warehouse. This list is the reference for the pages; its length of 230 shows that no other
    // product matches the text.
    const order = readOrderContext(picker.interactor);
    const whole = await picker.catalogue.interactor.getFoundProducts(order.discount, requiredPriceType(order), 'рулон', order.lines, order.useVat, order.warehouseId);
    expect(whole).toHaveLength(230);

    const first = await search('рулон');
    expect(first.products).toHaveLength(searchPageSize);
    expect(first.complete).toBe(false);
    // Each call makes the list longer and does not replace it, so the state holds all pages read
    // so far. Any new state object ends the wait.
    const more = async (): Promise<ProductsSearchResults> => {
      const before = bloc.state;
      bloc.add(ProductsSearchEvent.moreResultsRequested());
      return asResults(await until((s) => s !== before));
    };
    // A page size from 77 to 114 fits these checks: two pages leave some of the 230 rolls over,
    // and the third reaches the end.
    expect((await more()).products).toHaveLength(2 * searchPageSize);
    const last = await more();
    expect(last.complete).toBe(true);
    // Equal ids in equal order mean that no product is skipped or repeated where two pages meet.
    expect(last.products.map((line) => line.id)).toEqual(whole.map((line) => line.id));
    // Nothing more to read: the state stays.
    bloc.add(ProductsSearchEvent.moreResultsRequested());
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The very same object, so not even an equal state was sent.
    expect(bloc.state).toBe(last);

    // A page asked for just before another search does not end up in that search's results.
    await search('рулон');
    // Both events go out without a wait between them, so the next page of rolls is still pending
    // when the new text arrives.
    bloc.add(ProductsSearchEvent.moreResultsRequested());
    bloc.add(ProductsSearchEvent.searchRequested('пакет'));
    // `every` is also true for an empty list, so the ids are checked again after the pause, which
    // gives a late page time to arrive.
    await until((s) => s instanceof ProductsSearchResults && s.status === ProductsSearchStatus.success && s.products.every((line) => line.id === ids.bag));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(foundIds(asResults(bloc.state))).toEqual([ids.bag]);
    expect(asResults(bloc.state).complete).toBe(true);
    expect(uncaught).toEqual([]);
  });

  it('handles only the newest of texts sent in a row', async () => {
    await picker.startOrder();
    const states = recordStates(bloc);
    bloc.add(ProductsSearchEvent.searchRequested('шок'));
    bloc.add(ProductsSearchEvent.searchRequested('пакет'));
    const state = await until((s) => s instanceof ProductsSearchResults && s.status === ProductsSearchStatus.success);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(foundIds(asResults(state))).toEqual([ids.bag]);
    // Exactly one results state was sent, so the first text never reached the screen, not even for
    // a moment.
    expect(states.filter((s) => s instanceof ProductsSearchResults)).toHaveLength(1);
  });

  it('keeps the results of a text typed while the history of the emptied field was read, and shows the history when the search opens again', async () => {
    await picker.startOrder();
    await search('чай');
    // Holds the next history read until `release`, which lets the later search finish before the
    // earlier read.
    const read = holdNextHistoryRead(picker.catalogue.interactor);
    bloc.add(ProductsSearchEvent.searchRequested(''));
    await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.loading);
    bloc.add(ProductsSearchEvent.searchRequested('пакет'));
    const found = await until((s) => s instanceof ProductsSearchResults && s.status === ProductsSearchStatus.success);
    await read.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late history must not replace the newer results, so the state has to be the same object
    // as before the release.
    expect(bloc.state).toBe(found);
    expect(foundIds(asResults(found))).toEqual([ids.bag]);
    expect(await history()).toEqual(['пакет', 'чай']);
  });

  it('tells a clearing that fails while the history is read again after a removal above the history read, not over an emptied one', async () => {
    await picker.startOrder();
    await search('молоко');
    await search('чай');
    expect(await history()).toEqual(['чай', 'молоко']);
    const [newest] = asHistory(bloc.state).history;
    if (newest === undefined) throw new Error('no history');
    // Set after the history has been shown, so it catches the read that follows the removal.
    const read = holdNextHistoryRead(picker.catalogue.interactor);
    bloc.add(ProductsSearchEvent.searchHistoryItemRemoved(newest));
    await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.loading);
    // The trigger makes every delete from the history table fail. It has to be created after the
    // removal has deleted its row; earlier it would stop the removal as well as the clearing.
    await picker.helper.rawQuery(`CREATE TRIGGER historyDeleteFails BEFORE DELETE ON ${SqliteProductsSearchHistoryStorage.tableName} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // Kept in a variable because the last check looks for this very event in the state.
    const clearing = ProductsSearchEvent.searchHistoryCleared();
    const warning = vi.spyOn(logger, 'warning');
    bloc.add(clearing);
    // The logged warning is the sign that the clearing has failed. Only then is the read released,
    // so the failure surely comes while the history is still loading.
    await vi.waitFor(() => {
      expect(warning.mock.calls.some(([message]) => message === 'Product search history not changed')).toBe(true);
    });
    await read.release();
    const shown = asHistory(await until((s) => s instanceof ProductsSearchHistory && s.status === ProductsSearchStatus.success));
    // The removal took effect and the clearing did not: of the two entries `молоко` is left, and
    // `notChanged` names the event that failed.
    expect(shown.history.map((item) => item.value)).toEqual(['молоко']);
    expect(shown.notChanged).toBe(clearing);
  });

  it('shows the loading state only for a search slower than a second', async () => {
    await picker.startOrder();
    const states = recordStates(bloc);
    await search('чай');
    expect(states.some((state) => state.status === ProductsSearchStatus.loading && state instanceof ProductsSearchResults)).toBe(false);

    const interactor = picker.catalogue.interactor;
    // Bound before the spy replaces the method. Read later, it would be the mock, which would then
    // call itself without end.
    const read = interactor.getFoundProducts.bind(interactor);
    vi.spyOn(interactor, 'getFoundProducts').mockImplementation(async (...args) => {
      // 1.2 seconds, just over the one second after which the loading state is due.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      return read(...args);
    });
    // Switching to the history before recording starts keeps its states out of `slow`, which can
    // then be compared as a whole.
    await history();
    const slow = recordStates(bloc);
    bloc.add(ProductsSearchEvent.searchRequested('зелён'));
    // The default wait of one second would end before the delayed read does, hence the longer
    // timeout.
    await vi.waitFor(
      () => {
        expect(bloc.state).toBeInstanceOf(ProductsSearchResults);
        expect(bloc.state.status).toBe(ProductsSearchStatus.success);
      },
      { timeout: 3_000 },
    );
    expect(slow.map((state) => [state.constructor.name, state.status])).toEqual([
      ['ProductsSearchResults', ProductsSearchStatus.loading],
      ['ProductsSearchResults', ProductsSearchStatus.success],
    ]);
  });

  it('prints its events and states', () => {
    const item = new ProductsSearchHistoryItem(5, 'чай');
    expect(String(ProductsSearchEvent.searchRequested('x'))).toBe('ProductsSearchEvent.searchRequested(searchRequest: x)');
    expect(String(ProductsSearchEvent.searchHistoryItemRemoved(item))).toBe('ProductsSearchEvent.searchHistoryItemRemoved(item: ProductsSearchHistoryItem(timestamp: 5, value: чай))');
    // Events are equal only to themselves: two removals of equal items are still two requests.
    // States, checked below, compare by their content.
    expect(ProductsSearchEvent.searchHistoryItemRemoved(item).equals(ProductsSearchEvent.searchHistoryItemRemoved(new ProductsSearchHistoryItem(5, 'чай')))).toBe(false);
    expect(String(new ProductsSearchHistory(ProductsSearchStatus.loading, []))).toBe('ProductsSearchState.history(status: ProductsSearchStatus.loading, history: [])');
    expect(new ProductsSearchResults(ProductsSearchStatus.success, []).equals(new ProductsSearchResults(ProductsSearchStatus.success, []))).toBe(true);
  });
});
