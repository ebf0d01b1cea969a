/*
 * Runs the stock-check rules against an opened database instead of mocks, so the storages, the
 * repository and the interactor are tested together. Before each test the reference and catalogue
 * fixtures are imported, then price types and history are stored, and the repository is built
 * before the interactor that wraps it. Tests call the interactor and look at what it returns, or
 * at what the repository publishes on its stream. The database is disposed after each test, so the
 * setup runs again from the start.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { catalogueFixture, catalogueIds, importCatalogueFixture } from '../../../test-support/catalogue-fixture';
import { productsCatalogueOver } from '../../../test-support/products-catalogue-setup';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from '../../../test-support/reference-fixture';
import { SqliteUnitsStorage } from '../../product/data/sqlite-units-storage';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { RemainsHistoryDto } from '../data/remains-history-dto';
import { RemainsHistoryStorage } from '../data/remains-history-storage';
import { RemainsPriceTypeDto } from '../data/remains-price-type-dto';
import { RemainsPriceTypesStorage } from '../data/remains-price-types-storage';
import { RemainsRepository } from '../data/remains-repository';
import { RemainsStorage } from '../data/remains-storage';
import { MerchandisingRemainsResult, Remains, RemainsPriceType, RemainsTask } from './remains';
import { RemainsInteractor } from './remains-interactor';

/**
 * The number becomes the last group in hexadecimal, padded to 12 digits: id(10) ends in
 * 00000000000a and id(99) in 000000000063.
 */
const id = (n: number): string => `7d000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const shop = id(1);
/**
 * Two shelves of the same shop, so a test can vary the shelf while the point of sale and the
 * product stay equal.
 */
const [front, back] = [id(10), id(11)];
const [shelfPrice, promoPrice] = [id(20), id(21)];

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let repository: RemainsRepository;
let rules: RemainsInteractor;
let priceTypes: RemainsPriceTypesStorage;

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper, referenceFixture());
  await importCatalogueFixture(helper, catalogueFixture());
  // The stub must resolve, because saveData awaits the warning before it throws.
  vi.spyOn(logger, 'warning').mockResolvedValue();
  priceTypes = new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper);
  // The order matters: the tests take priceTypeList[1] as the promo type and expect the fallback
  // to land on the shelf type, which comes first.
  await priceTypes.replaceAll([new RemainsPriceTypeDto(shelfPrice, 'Полка'), new RemainsPriceTypeDto(promoPrice, 'Акция')]);
  // One stored row with the counts 3, 4 and 1 for the shop and green tea; the tests expect it back
  // as three history entries, all in the box unit. Months count from zero, so the date is 5
  // January 2026.
  await new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper).replaceAll([
    new RemainsHistoryDto(3, 4, 1, shop, catalogueIds.greenTea, new Date(Date.UTC(2026, 0, 5)), catalogueIds.greenTeaBox),
  ]);
  repository = new RemainsRepository({
    remains: new RemainsStorage(RemainsStorage.tableName, helper),
    history: new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper),
    priceTypes,
    units: new SqliteUnitsStorage(SqliteUnitsStorage.tableName, helper),
  });
  // The interactor shares this repository instance, so a test can listen to the repository's
  // stream while it calls the rules.
  rules = new RemainsInteractor(repository, productsCatalogueOver(helper).repository);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

const greenTea = ProductCartItem.productWithIdOnly(catalogueIds.greenTea);

describe('remains rules', () => {
  it('publishes the prepared check; two shelves keep their own checks and share the history', async () => {
    // firstValueFrom subscribes at once, so the promise is taken before the call that publishes;
    // subscribing afterwards could miss the value.
    const published = firstValueFrom(repository.remainsStream);
    const front1 = await rules.createElement(shop, greenTea, front);
    expect(await published).toBe(front1);
    expect(front1.remainsHistory.map((value) => value.unitId)).toEqual([catalogueIds.greenTeaBox, catalogueIds.greenTeaBox, catalogueIds.greenTeaBox]);
    expect(await rules.saveData(front1.copyWith({ remainsAct: 2, chosenPriceType: front1.priceTypeList[1]! }))).toBe(true);
    const back1 = await rules.createElement(shop, greenTea, back);
    // The other shelf starts without a count although the front one was just saved with 2, while
    // the history, looked up without the shelf, is the same.
    expect([back1.remainsAct, back1.remainsHistory]).toEqual([undefined, front1.remainsHistory]);
    // Preparing the front shelf again must bring back the saved check, both its count and its
    // chosen price type.
    const again = await rules.createElement(shop, greenTea, front);
    expect([again.remainsAct, again.chosenPriceType.id]).toEqual([2, promoPrice]);
  });

  it('falls back to the first offered price type when the stored one was dropped', async () => {
    const check = await rules.createElement(shop, greenTea, front);
    await rules.saveData(check.copyWith({ chosenPriceType: check.priceTypeList[1]! }));
    // The saved check still names the promo type, which is no longer among the stored ones.
    await priceTypes.replaceAll([new RemainsPriceTypeDto(shelfPrice, 'Полка')]);
    expect((await rules.createElement(shop, greenTea, front)).chosenPriceType.id).toBe(shelfPrice);
  });

  it('enriches the checks of a task in their order and publishes the cleared check', async () => {
    // Checks read back from text: product id only, no history, no price types.
    const task = (count: number) => {
      const checks = [catalogueIds.greenTea, catalogueIds.blackTea, catalogueIds.bag]
        .slice(0, count)
        .map((productId) => Remains.fresh(ProductCartItem.productWithIdOnly(productId), shop, front, new Date(Date.UTC(2026, 2, 1))));
      // The round trip through text drops price types and history, so whatever the enriched checks
      // hold of these was added by getRemainsByTask.
      const result = MerchandisingRemainsResult.getResultFromString(new MerchandisingRemainsResult(checks).convertResultToString());
      return new RemainsTask({ id: 't', name: 'r', isCompleted: true, taskGroupId: front, pointOfSaleId: shop, result });
    };
    expect(await rules.getRemainsByTask(task(0))).toEqual([]);
    const enriched = await rules.getRemainsByTask(task(3));
    expect(enriched.map((check) => [check.product.id, check.priceTypeList.length])).toEqual([
      [catalogueIds.greenTea, 2],
      [catalogueIds.blackTea, 2],
      [catalogueIds.bag, 2],
    ]);
    // Green tea is the product of the single history row, whose three counts come back as three
    // entries.
    expect(enriched[0]?.remainsHistory).toHaveLength(3);
    const cleared = firstValueFrom(repository.remainsStream);
    rules.clearAll();
    // The published check after clearing is an empty one: a blank product id and no date.
    expect([(await cleared).product.id, (await cleared).date]).toEqual(['', undefined]);
  });

  it('prices the product of each check under the check’s price type, and leaves it unpriced without one the catalogue knows', async () => {
    const checked = (productId: string, priceTypeId: string) =>
      Remains.fresh(ProductCartItem.productWithIdOnly(productId), shop, front, new Date(Date.UTC(2026, 2, 1))).copyWith({ chosenPriceType: new RemainsPriceType(priceTypeId, '') });
    // Five cases in order: two price types the catalogue knows, one it does not, none chosen, and
    // a product the catalogue does not have.
    const checks = [
      // The box is priced, the piece (the selected unit) takes its share by the coefficient.
      checked(catalogueIds.greenTea, catalogueIds.retailPrice),
      checked(catalogueIds.greenTea, catalogueIds.wholesalePrice),
      checked(catalogueIds.greenTea, shelfPrice),
      checked(catalogueIds.greenTea, ''),
      checked(id(99), catalogueIds.retailPrice),
    ];
    // As a stored task reads them back: the product id and the price type's id only.
    const result = MerchandisingRemainsResult.getResultFromString(new MerchandisingRemainsResult(checks).convertResultToString());
    const enriched = await rules.getRemainsByTask(new RemainsTask({ id: 't', name: 'r', isCompleted: true, taskGroupId: front, pointOfSaleId: shop, result }));
    // The zeros come from two paths: a blank or unknown price type returns the catalogue entry
    // unpriced, and an unknown product keeps the id-only one, whose unit has no name.
    expect(enriched.map((check) => [check.product.id, check.product.selectedUnit.name, check.product.selectedUnit.price.toFixed()])).toEqual([
      [catalogueIds.greenTea, 'шт', '50'],
      [catalogueIds.greenTea, 'шт', '45'],
      [catalogueIds.greenTea, 'шт', '0'],
      [catalogueIds.greenTea, 'шт', '0'],
      [id(99), '', '0'],
    ]);
    // The box of 12 costs 540, so the piece gets 540 / 12 = 45, and both units carry the price
    // type they were priced under.
    expect(enriched[1]!.product.units.map((unit) => [unit.name, unit.price.toFixed(), unit.priceTypeId])).toEqual([
      ['шт', '45', catalogueIds.wholesalePrice],
      ['кор (12 шт)', '540', catalogueIds.wholesalePrice],
    ]);
    expect(enriched.slice(0, 2).map((check) => check.product.priceType.id)).toEqual([catalogueIds.retailPrice, catalogueIds.wholesalePrice]);
    // The catalogue's price type travels with the product; the check keeps its own.
    expect(enriched[0]!.product.priceType.name).not.toBe('');
    // Enriching never replaces the chosen type, even where no price was found for it.
    expect(enriched.map((check) => check.chosenPriceType.id)).toEqual(checks.map((check) => check.chosenPriceType.id));
  });
});
