/*
 * Fills an empty database with the three fixtures and wires the order repository and the
 * interactor over it. The sources around them are small in-memory objects that share their maps
 * and arrays with the returned value: a test puts pictures and logos in before the call that reads
 * them, and finds companion events and form requests there afterwards. The two lookup functions
 * turn stored rows into the domain objects that an order is filled with. Whoever opens the
 * database must call `dispose`, which releases the bus before the database.
 */
import type { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { Decimal } from '../core/values/decimal';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../core/values/uuid-utils';
import { documentStorageReader } from './document-test-kinds';
import { catalogueFixture, catalogueIds, catalogueStorages, importCatalogueFixture, type CatalogueFixture } from './catalogue-fixture';
import {
  fixtureIds,
  importReferenceFixture,
  openReferenceDatabase,
  documentReferenceDependencies,
  referenceFixture,
  referenceStorages,
  type ReferenceFixture,
} from './reference-fixture';
import type { PostEventValues } from '../features/document/data/document-sources';
import type { PriceType } from '../features/document/domain/price-type';
import { customerDocumentDependencies, customerFixture, customerIds, customerStorages, importCustomerFixture, type CustomerFixture } from './customer-fixture';
import { PointOfSaleContractorRelationDto } from '../features/point-of-sale/data/point-of-sale-dto';
import { PointOfSaleMapper } from '../features/point-of-sale/data/point-of-sale-mappers';
import type { PointOfSale } from '../features/point-of-sale/domain/point-of-sale';
import { UnitClassifierDto } from '../features/product/data/unit-classifier-dto';
import { UnitDto } from '../features/product/data/unit-dto';
import { ProductCartItem } from '../features/product/domain/product-cart-item';
import { UnitClassifier } from '../features/product/domain/unit-with-price-and-weight';
import { OrderInteractor, type ConfigurationUIOptions, type OrderSharing } from '../features/order/domain/order-interactor';
import { orderDocumentStorageReader } from '../features/order/data/order-mapper';
import { OrderRepository } from '../features/order/data/order-repository';
import { SqliteOrdersStorage } from '../features/order/data/sqlite-orders-storage';

// Test helper: the order rules over a database of every table with the reference, customer and
// catalogue fixtures, a companion gateway that records its events, and form and logo sources
// that record what they were asked for.

export interface OrderFixtures {
  readonly reference?: Partial<ReferenceFixture>;
  readonly customers?: Partial<CustomerFixture>;
  readonly catalogue?: Partial<CatalogueFixture>;
  /**
   * Replaces the default options as a whole. An object given here without `showDeliveryAddress`
   * does not get the default `true`.
   */
  readonly options?: ConfigurationUIOptions;
}

/** The unit kind of the green tea box in `fillableFixtures`. */
export const boxClassifier = '5c0a7a10-0000-4000-8000-000000000203';

/**
 * The fixtures with which an order for the shop gets every required detail by the cascade: the
 * shop has one contractor (the buyer), who has one agreement there; the green tea box is a unit
 * kind of its own.
 */
export function fillableFixtures(): OrderFixtures {
  // The full default lists are needed because the catalogue part below gives whole lists: the box
  // kind is appended to the known kinds, and one unit is swapped while the others stay as they
  // are. The swapped unit keeps its id, product, coefficient and weight, so only its classifier
  // differs.
  const catalogue = catalogueFixture();
  return {
    customers: {
      relations: [
        new PointOfSaleContractorRelationDto({ pointOfSaleId: customerIds.shop, contractorId: customerIds.buyer }),
        new PointOfSaleContractorRelationDto({ pointOfSaleId: customerIds.kiosk, contractorId: customerIds.otherBuyer }),
      ],
    },
    reference: { agreements: referenceFixture().agreements.filter((agreement) => agreement.id !== fixtureIds.generalAgreement) },
    catalogue: {
      unitClassifier: [...catalogue.unitClassifier, new UnitClassifierDto(boxClassifier, 'кор', '778')],
      units: catalogue.units.map((unit) =>
        unit.id === catalogueIds.greenTeaBox
          ? new UnitDto({ id: unit.id, name: unit.name, classifierId: boxClassifier, productId: unit.productId, coefficient: unit.coefficient, grossWeight: unit.grossWeight })
          : unit,
      ),
    },
  };
}

/** `open` gives the empty database with every table; a file of its own in Node unless given. */
export async function openOrderDatabase(fixtures: OrderFixtures = {}, open: () => Promise<{ helper: SqliteHelper; dispose: () => Promise<void> }> = openReferenceDatabase) {
  // The imports run one after another, and the storages are made over the same helper, so they
  // read what was just imported.
  const { helper, dispose } = await open();
  await importReferenceFixture(helper, referenceFixture(fixtures.reference));
  await importCustomerFixture(helper, customerFixture(fixtures.customers));
  await importCatalogueFixture(helper, catalogueFixture(fixtures.catalogue));
  const bus = new CompatEventBus();
  const ordersStorage = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper, bus);
  const reference = referenceStorages(helper);
  const customers = customerStorages(helper);
  const catalogue = catalogueStorages(helper);
  const companionEvents: PostEventValues[] = [];
  const pictures = new Map<string, Uint8Array>();
  const logos = new Map<string, Uint8Array>();
  // The element type is taken from the parameter of `shareDocument`, so it follows that signature
  // when it changes.
  const formRequests: Parameters<OrderSharing['shareDocument']>[0][] = [];

  // The repository sees two document storages, the orders and the cash documents. The order
  // storage passed on its own is the same object as the one behind the first reader, so both views
  // share one table and one bus.
  const repository = new OrderRepository({
    ...customerDocumentDependencies(customers),
    ...documentReferenceDependencies(helper, reference),
    documentStorages: [orderDocumentStorageReader(ordersStorage), documentStorageReader(helper, 'cash')],
    companionGateway: { sendEvent: (event) => companionEvents.push(event) },
    ordersStorage,
    productsStorage: catalogue.products,
    unitsStorage: catalogue.units,
    unitClassifierStorage: catalogue.unitClassifier,
    imageStorage: {
      // A picture is given only when one of the asked names contains "main". With a picture stored
      // for the product, the names "side" and "main" give its bytes, while "side" alone gives an
      // empty array, just as a product without a picture does.
      getProductMainImage: (productId, names) => Promise.resolve(names.some((name) => name.includes('main')) ? (pictures.get(productId) ?? new Uint8Array(0)) : new Uint8Array(0)),
    },
    logoSource: { getLogo: (ourCompanyId) => Promise.resolve(logos.get(ourCompanyId ?? '') ?? new Uint8Array(0)) },
  });
  // The answer carries the document's id after "%PDF ", so a test can tell from the bytes which
  // document was shared. The request is recorded before the promise is made.
  const sharing: OrderSharing = {
    shareDocument: (request) => {
      formRequests.push(request);
      return Promise.resolve(new TextEncoder().encode(`%PDF ${request.document.id}`));
    },
  };
  const interactor = new OrderInteractor(
    repository,
    { configurationUIOptions: () => Promise.resolve(fixtures.options ?? { showDeliveryAddress: true }) },
    sharing,
    undefined,
  );

  /** A stored point of sale as the customer feature gives it. */
  const pointOfSale = async (id: string): Promise<PointOfSale> => {
    // The storage is read on each call, so a change that a test made to the row shows up in the
    // result.
    const dto = await customers.pointsOfSale.get(id);
    if (dto === undefined) throw new Error(`No point of sale ${id} in the fixture`);
    return PointOfSaleMapper.fromDto(dto);
  };

  /** The catalogue entry of a product under a price type, as the product picker offers it: quantity 0, base unit selected. */
  const catalogueEntry = async (productId: string, priceType: PriceType): Promise<ProductCartItem> => {
    // Ids are stored in converted form, so the text id has to be converted before it is bound; the
    // plain text would not match the column.
    const [row] = await helper.rawQuery('SELECT name, vatRate, unitClassifierId, article FROM products WHERE id = ?', [convertToNotNullUuid(productId)]);
    if (row === undefined) throw new Error(`No product ${productId} in the fixture`);
    // The units come through the repository and not from a plain query, so they are the ones it
    // gives for this price type.
    const units = await repository.getProductUnitsByPriceType(priceType.id, productId);
    const classifierId = convertFromUuidToNotNullString(row.unitClassifierId);
    // The base unit is the one whose classifier equals the product's own. If no unit has that
    // classifier the first one is taken, and an empty list ends in the error below.
    const selectedUnit = units.find((unit) => unit.classifierId === classifierId) ?? units[0];
    if (selectedUnit === undefined) throw new Error(`No units of ${productId}`);
    const [classifier] = await helper.rawQuery('SELECT name, code FROM unitClassifier WHERE id = ?', [convertToNotNullUuid(classifierId)]);
    // The stored rate is divided by 1000, so a column value of 20000 becomes 20. A classifier
    // without a row stays undefined and does not fail the lookup. The manual price of -1 goes
    // together with `useManualPrice` being false.
    return new ProductCartItem({
      unitClassifier: classifier === undefined ? undefined : new UnitClassifier(classifierId, String(classifier.name), String(classifier.code)),
      id: productId,
      name: String(row.name),
      article: typeof row.article === 'string' ? row.article : undefined,
      vatRate: new Decimal(Number(row.vatRate)).dividedBy(1000),
      priceType,
      selectedUnit,
      units,
      useManualPrice: false,
      manualPrice: new Decimal(-1),
    });
  };

  return {
    helper,
    // The bus goes first, while the database is still open.
    dispose: async () => {
      bus.dispose();
      await dispose();
    },
    bus,
    ordersStorage,
    repository,
    interactor,
    companionEvents,
    pictures,
    logos,
    formRequests,
    pointOfSale,
    catalogueEntry,
  };
}

/**
 * Derived from the function, so a member added to the returned object appears here without a
 * second edit.
 */
export type OrderDatabase = Awaited<ReturnType<typeof openOrderDatabase>>;
