// Loaded into the application's page by the cash road test through the dev server, so it reads
// and writes the page's own database through the application's storages.
import { sqliteHelperKey } from '../src/app/app-services';
import { appCompositionKey } from '../src/app/composition/app-composition';
import { exchangeServicesKey } from '../src/app/composition/exchange-web';
import { getIt } from '../src/app/service-locator';
import { PostedRegistrationStatus, SendingSyncStatus } from '../src/core/documents/document-status';
import { OrderDocumentType } from '../src/core/documents/document-type';
import { Decimal } from '../src/core/values/decimal';
import { convertFromUuidToNotNullString } from '../src/core/values/uuid-utils';
import { CashSqliteStorage } from '../src/features/cash/data/cash-sqlite-storage';
import { InputFileCashDto as OfficeCashStatus } from '../src/features/exchange/data/input-file';
import { SqliteDocumentStatusSync } from '../src/features/exchange/data/sqlite-document-status-sync';
import { DocumentProductStringDto } from '../src/features/document/data/document-product-string-dto';
import { ourCompanyTable } from '../src/features/document/data/our-company-dto';
import { OrderDto } from '../src/features/order/data/order-dto';
import { SqliteOrdersStorage } from '../src/features/order/data/sqlite-orders-storage';
import { pointsOfSaleContractorsRelationsTable, pointsOfSaleTable } from '../src/features/point-of-sale/data/point-of-sale-dto';
import { pricesTable } from '../src/features/product/data/price-dto';
import { productsTable } from '../src/features/product/data/product-dto';
import { unitsTable } from '../src/features/product/data/unit-dto';

/** The demo channel's first run has brought the reference data. */
export async function demoDataReady(): Promise<boolean> {
  // The test polls this from the moment the first screen is up, so a key that is not registered
  // yet is answered with false instead of being resolved, and the poll simply asks again.
  if (!getIt.isRegistered(sqliteHelperKey) || !getIt.isRegistered(exchangeServicesKey)) return false;
  const services = await getIt.get(exchangeServicesKey);
  // An undefined lastExchange means no exchange has been recorded yet. The count below is a second
  // condition, because postedOrder needs points of sale to choose from.
  if ((await services.optionsRepository.getEnabledOptions()).lastExchange === undefined) return false;
  const [row] = await getIt.get(sqliteHelperKey).rawQuery(`SELECT COUNT(*) AS n FROM ${pointsOfSaleTable}`);
  return Number(row?.n ?? 0) > 0;
}

/**
 * Results travel from the page to the test process by serialisation, so they are plain strings and
 * not Decimal objects. The test turns the total back into a number to compare it.
 */
export interface SeededOrder {
  readonly id: string;
  readonly total: string;
  readonly pointOfSaleName: string;
}

/**
 * A posted order of two priced products for a point of sale with a contractor, stored by the
 * application's order storage as a posting from the order screen stores it.
 */
export async function postedOrder(): Promise<SeededOrder> {
  const helper = getIt.get(sqliteHelperKey);
  // The inner join leaves out points of sale without a contractor, since the order needs both ids.
  // Sorting by name before the limit keeps the choice the same from run to run on the same data.
  const [customer] = await helper.rawQuery(
    `SELECT p.id AS pointOfSaleId, p.name AS name, r.contractorId AS contractorId FROM ${pointsOfSaleTable} p JOIN ${pointsOfSaleContractorsRelationsTable} r ON r.pointOfSaleId = p.id ORDER BY p.name LIMIT 1`,
  );
  const [company] = await helper.rawQuery(`SELECT id FROM ${ourCompanyTable} ORDER BY name LIMIT 1`);
  // The price type is settled before the products, so that both lines share it and the order can
  // carry the first line's. If no price is positive, null is bound below; a comparison with NULL
  // matches no row, and the check after the query throws.
  const [priceType] = await helper.rawQuery(`SELECT priceTypeId FROM ${pricesTable} WHERE value > 0 LIMIT 1`);
  // One line per product, in one price type.
  const products = await helper.rawQuery(
    `SELECT p.id AS productId, p.vatRate AS vatRate, MIN(u.id) AS unitId, MIN(x.value) AS price, x.priceTypeId AS priceTypeId
       FROM ${productsTable} p
       JOIN ${unitsTable} u ON u.productId = p.id AND u.classifierId = p.unitClassifierId AND CAST(u.coefficient AS REAL) = 1
       JOIN ${pricesTable} x ON x.productId = p.id AND x.value > 0 AND x.priceTypeId = ?
      GROUP BY p.id ORDER BY p.name LIMIT 2`,
    [priceType?.priceTypeId ?? null],
  );
  // Two products are required because the order is meant to have two lines. Failing here names the
  // missing data, where building the lines from undefined rows would fail less clearly.
  if (customer === undefined || company === undefined || products.length < 2) throw new Error('The demo data has no customer, company or priced products');
  const lines = products.map((row, index) => {
    // Quantities are 2 for the first line and 3 for the second, so the lines differ even when
    // their prices are equal.
    const quantity = new Decimal(index + 2);
    // Prices are stored in thousandths.
    const price = new Decimal(String(row.price)).dividedBy(1000);
    // A stored price of 12500 becomes 12.5, and two of it give a sum of 25. The sum is rounded to
    // two places for each line, and the VAT rate is scaled down from thousandths just as the price
    // is.
    return new DocumentProductStringDto({
      productId: convertFromUuidToNotNullString(row.productId),
      quantity,
      price,
      sum: price.times(quantity).toDecimalPlaces(2),
      useManualPrice: false,
      manualPrice: new Decimal(0),
      unitId: convertFromUuidToNotNullString(row.unitId),
      coefficient: new Decimal(1),
      defaultVatRate: new Decimal(Number(row.vatRate)).dividedBy(1000),
      priceTypeId: convertFromUuidToNotNullString(row.priceTypeId),
    });
  });
  // Adds the already rounded line sums, so the order's total agrees with its lines; rounding once
  // at the end could differ by a hundredth.
  const total = lines.reduce((sum, line) => sum.plus(line.sum), new Decimal(0));
  const id = crypto.randomUUID();
  const now = new Date();
  const storage = getIt.get(appCompositionKey).storages.of(SqliteOrdersStorage);
  const status = await storage.post(
    new OrderDto({
      id,
      pointOfSaleId: convertFromUuidToNotNullString(customer.pointOfSaleId),
      ourCompanyId: convertFromUuidToNotNullString(company.id),
      contractorId: convertFromUuidToNotNullString(customer.contractorId),
      priceTypeId: lines[0]!.priceTypeId,
      total,
      created: now,
      updated: now,
      editable: true,
      type: OrderDocumentType.instance.tag,
      registrationStatus: PostedRegistrationStatus.instance.tag,
      syncStatus: SendingSyncStatus.instance.tag,
      cartItems: lines,
    }),
  );
  // Posting reports its outcome as a status, so a refusal has to be turned into an error here, or
  // the test would go on to look for an order that was not posted.
  if (!status.isPosted) throw new Error('The order was not posted');
  return { id, total: total.toFixed(), pointOfSaleName: String(customer.name) };
}

export interface StoredCash {
  readonly id: string;
  readonly registrationStatus: string;
  readonly relatedDocumentId: string;
  readonly total: string;
  readonly queued: boolean;
}

/** The stored cash documents and whether the outgoing queue names them. */
export async function storedCash(): Promise<StoredCash[]> {
  // EXISTS gives 1 or 0 for each document without multiplying rows when the queue names it more
  // than once. The type condition keeps a queue entry of another kind with the same id from
  // counting.
  const rows = await getIt
    .get(sqliteHelperKey)
    .rawQuery(
      `SELECT id, registrationStatus, relatedDocumentId, total, EXISTS (SELECT 1 FROM uploadData u WHERE u.objectId = c.id AND u.objectType = 'cash') AS queued FROM ${CashSqliteStorage.tableName} c`,
    );
  return rows.map((row) => ({
    id: convertFromUuidToNotNullString(row.id),
    registrationStatus: String(row.registrationStatus),
    relatedDocumentId: convertFromUuidToNotNullString(row.relatedDocumentId),
    total: String(row.total),
    queued: Number(row.queued) === 1,
  }));
}

/** The office's answer for every stored cash document: numbered and processed, as an exchange brings it. */
export async function officeNumbersCash(): Promise<boolean> {
  // Numbers follow the order in which the rows come back, starting from one: index 0 gives
  // ПКО-00001, the number the test looks for on its single receipt.
  const cash = await storedCash();
  // the step the exchange's import applies the office's cash statuses with
  return new SqliteDocumentStatusSync(getIt.get(sqliteHelperKey), 'cash').syncDocuments(
    cash.map((document, index) => new OfficeCashStatus(document.id, `ПКО-${String(index + 1).padStart(5, '0')}`, 'posted')),
  );
}
