/*
 * Supplies a set of linked reference records and the means to store them. `referenceFixture`
 * builds the records in memory, `referenceStorages` makes the storages over a helper, and
 * `importReferenceFixture` writes the first through the second. `openReferenceDatabase` provides
 * the helper, so a database test opens first, imports next and disposes last. The records point at
 * each other through the ids in `fixtureIds`, so a replaced list has to keep the ids that other
 * lists still name. `documentReferenceDependencies` passes the same storages to a document
 * repository under its own names, and `sqlProbe` reads the tables directly.
 */
import { SqliteHelper } from '../core/database/sqlite-helper';
import { AgreementDto } from '../features/document/data/agreement-dto';
import { AgreementSqliteStorage } from '../features/document/data/agreement-sqlite-storage';
import { BankAccountDto, BankAccountRequisitesDto } from '../features/document/data/bank-account-dto';
import { BankAccountSqliteStorage } from '../features/document/data/bank-account-sqlite-storage';
import { ContractDto } from '../features/document/data/contract-dto';
import { ContractSqliteStorage } from '../features/document/data/contract-sqlite-storage';
import { DeliveryMethodDto } from '../features/document/data/delivery-method-dto';
import { DeliveryMethodSqliteStorage } from '../features/document/data/delivery-method-sqlite-storage';
import type { DocumentRepositoryDependencies } from '../features/document/data/document-repository';
import { DocumentsRelationsSqliteStorage } from '../features/document/data/documents-relations-sqlite-storage';
import { OurCompanyDto } from '../features/document/data/our-company-dto';
import { OurCompanySqliteStorage } from '../features/document/data/our-company-sqlite-storage';
import { PaymentTypeDto } from '../features/document/data/payment-type-dto';
import { PaymentTypeSqliteStorage } from '../features/document/data/payment-type-sqlite-storage';
import { PriceTypeDto } from '../features/document/data/price-type-dto';
import { PriceTypeSqliteStorage } from '../features/document/data/price-type-sqlite-storage';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from '../features/document/data/segment-dto';
import { SegmentsPointsOfSaleRelationsSqliteStorage } from '../features/document/data/segments-points-of-sale-relations-sqlite-storage';
import { SegmentsSqliteStorage } from '../features/document/data/segments-sqlite-storage';
import { SettingsDto } from '../features/document/data/settings-dto';
import { SettingsSqliteStorage } from '../features/document/data/settings-sqlite-storage';
import { StoragesContainer } from '../app/composition/storages-container';
import { UnloadingPointContractorRelationsDto } from '../features/document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointContractorsRelationsStorage } from '../features/point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointDto } from '../features/document/data/unloading-point-dto';
import { UnloadingPointSqliteStorage } from '../features/point-of-sale/data/unloading-point-sqlite-storage';
import { WarehouseDto } from '../features/document/data/warehouse-dto';
import { WarehouseSqliteStorage } from '../features/document/data/warehouse-sqlite-storage';
import { PointOfSaleContractorRelationDto } from '../features/point-of-sale/data/point-of-sale-dto';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import type { SqlDriver, SqlRow } from '../platform/sql/sql-driver';

// A small set of reference data for storage and document tests, written through the storages.

/** The fixed ids of the fixture (points of sale and contractors are only referred to). */
export const fixtureIds = {
  mainCompany: '0b6f0f3c-1d7e-4c1a-9f00-000000000c01',
  secondCompany: '0b6f0f3c-1d7e-4c1a-9f00-000000000c02',
  mainAccount: '0b6f0f3c-1d7e-4c1a-9f00-0000000000a1',
  bareAccount: '0b6f0f3c-1d7e-4c1a-9f00-0000000000a2',
  retailPrice: '0b6f0f3c-1d7e-4c1a-9f00-0000000000b1',
  wholesalePrice: '0b6f0f3c-1d7e-4c1a-9f00-0000000000b2',
  mainWarehouse: '0b6f0f3c-1d7e-4c1a-9f00-0000000000d1',
  secondWarehouse: '0b6f0f3c-1d7e-4c1a-9f00-0000000000d2',
  cash: '0b6f0f3c-1d7e-4c1a-9f00-0000000000e1',
  transfer: '0b6f0f3c-1d7e-4c1a-9f00-0000000000e2',
  pickUp: '0b6f0f3c-1d7e-4c1a-9f00-0000000000f1',
  delivery: '0b6f0f3c-1d7e-4c1a-9f00-0000000000f2',
  generalAgreement: '0b6f0f3c-1d7e-4c1a-9f00-000000000a01',
  shopAgreement: '0b6f0f3c-1d7e-4c1a-9f00-000000000a02',
  otherBuyerAgreement: '0b6f0f3c-1d7e-4c1a-9f00-000000000a03',
  shopContract: '0b6f0f3c-1d7e-4c1a-9f00-000000000b01',
  buyerContract: '0b6f0f3c-1d7e-4c1a-9f00-000000000b02',
  backDoor: '0b6f0f3c-1d7e-4c1a-9f00-000000000d01',
  depot: '0b6f0f3c-1d7e-4c1a-9f00-000000000d02',
  keyAccounts: '0b6f0f3c-1d7e-4c1a-9f00-000000000e01',
  archived: '0b6f0f3c-1d7e-4c1a-9f00-000000000e02',
  /** The point of sale the fixture's limited records are made for, and a second one. */
  shop: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01',
  kiosk: '0b6f0f3c-1d7e-4c1a-9f00-000000000f02',
  /** The contractor behind the shop, and another one behind the shop and the kiosk. */
  buyer: '0b6f0f3c-1d7e-4c1a-9f00-000000000f11',
  otherBuyer: '0b6f0f3c-1d7e-4c1a-9f00-000000000f12',
} as const;

/**
 * A short alias for the same object, so the ids in the records below and those a test takes from
 * `fixtureIds` cannot drift apart.
 */
const ids = fixtureIds;

/** The lists of one import, one per reference table, and the document settings. */
export interface ReferenceFixture {
  /**
   * Bank accounts, agreements, contracts, a delivery method and the settings name these companies
   * by id. Replacing this list alone leaves those references in place: with an empty list both
   * default bank accounts still carry the id of the main company.
   */
  readonly companies: readonly OurCompanyDto[];
  /**
   * Both defaults belong to the main company. The second is created without requisites, which
   * covers an account that has nothing but its id and owner; the second company has no account at
   * all.
   */
  readonly bankAccounts: readonly BankAccountDto[];
  /**
   * The settings choose the retail type and the shop agreement the wholesale type, so the price
   * type found on a document shows which of the two it was taken from. They also differ in whether
   * VAT is included.
   */
  readonly priceTypes: readonly PriceTypeDto[];
  /**
   * Split in the same way as the price types: the settings name the main warehouse, the shop
   * agreement the second one.
   */
  readonly warehouses: readonly WarehouseDto[];
  /**
   * Plain id and name pairs without an owner; no other default record refers to them.
   */
  readonly paymentTypes: readonly PaymentTypeDto[];
  /**
   * Pick-up names no company, while delivery is tied to the second one. A lookup limited by
   * company can therefore be tested with a method that has no owner and one that belongs to a
   * company other than the default of the settings.
   */
  readonly deliveryMethods: readonly DeliveryMethodDto[];
  /**
   * The defaults step through the possible limits: the general agreement has none, the other
   * buyer's names a contractor only, and the shop's names company, contractor and point of sale
   * together. Only the shop agreement sets `useContract`, and only it brings its own price type
   * and warehouse.
   */
  readonly agreements: readonly AgreementDto[];
  /**
   * Both belong to the main company and the buyer; only the shop contract also names a point of
   * sale. Its default unloading point is the back door, which the relations below link to that
   * same buyer, so a change to one of these lists has to keep the other in step.
   */
  readonly contracts: readonly ContractDto[];
  /**
   * A point does not say whom it serves; that is held in the relations list, so a point added here
   * without a relation belongs to no contractor.
   */
  readonly unloadingPoints: readonly UnloadingPointDto[];
  /**
   * One row per pair, so a point can serve several contractors. By default the buyer has two
   * points, the back door and the depot, and the other buyer has the depot only.
   */
  readonly unloadingPointsRelations: readonly UnloadingPointContractorRelationsDto[];
  /**
   * One segment is open and has a description, the other is locked and has none, so both states of
   * each field occur.
   */
  readonly segments: readonly SegmentDto[];
  /**
   * The shop is in both segments and the kiosk in the locked one only. Leaving out locked segments
   * therefore keeps one segment for the shop and none for the kiosk.
   */
  readonly segmentsPointsOfSaleRelations: readonly SegmentsPointOfSaleRelationsDto[];
  /**
   * A single record, not a list: an override replaces the whole `SettingsDto`, and flags it leaves
   * out are not filled in from the default settings.
   */
  readonly settings: SettingsDto;
  /** Links of the customer tables, written as plain rows: which contractors serve which point of sale. */
  readonly pointsOfSaleContractors: readonly { readonly pointOfSaleId: string; readonly contractorId: string }[];
}

/**
 * The default fixture, with the given lists replaced. Two own companies (the main one with VAT,
 * two accounts and every text; the second with a name only), an agreement for everyone, one for
 * the buyer at the shop and one for the other buyer, a contract for the buyer at the shop and one
 * for the buyer anywhere, two unloading points (one without address) and settings that use
 * agreements, contracts and unloading points.
 */
export function referenceFixture(overrides: Partial<ReferenceFixture> = {}): ReferenceFixture {
  // The DTOs are built anew at each call, so tests do not share them. The overrides are spread
  // last and replace whole lists: `{ agreements: [] }` removes all three agreements and leaves the
  // other lists as they are, including contracts and relations that belong to the same buyer.
  return {
    companies: [
      new OurCompanyDto({
        id: ids.mainCompany,
        name: 'Romashka LLC',
        useVAT: true,
        addressJur: '1 Main Street',
        addressFact: '2 Side Street',
        phone: '+7 700 000 00 01',
        email: 'office@romashka.test',
        inn: '7700000001',
        kpp: '770001001',
        ogrn: '1027700000001',
        prefix: 'RM',
      }),
      new OurCompanyDto({ id: ids.secondCompany, name: 'Lyutik Sole Trader' }),
    ],
    bankAccounts: [
      new BankAccountDto({
        id: ids.mainAccount,
        ourCompanyId: ids.mainCompany,
        requisites: new BankAccountRequisitesDto({
          accountNumber: '40702810000000000001',
          bankName: 'First Bank',
          corrAccount: '30101810000000000001',
          bic: '044525001',
        }),
      }),
      new BankAccountDto({ id: ids.bareAccount, ourCompanyId: ids.mainCompany }),
    ],
    priceTypes: [
      new PriceTypeDto({ id: ids.retailPrice, name: 'Retail', includesVAT: true }),
      new PriceTypeDto({ id: ids.wholesalePrice, name: 'Wholesale', includesVAT: false }),
    ],
    warehouses: [new WarehouseDto({ id: ids.mainWarehouse, name: 'Main warehouse' }), new WarehouseDto({ id: ids.secondWarehouse, name: 'Warehouse 2' })],
    paymentTypes: [new PaymentTypeDto({ id: ids.cash, name: 'Наличная' }), new PaymentTypeDto({ id: ids.transfer, name: 'Bank transfer' })],
    deliveryMethods: [
      new DeliveryMethodDto({ id: ids.pickUp, name: 'Pick-up' }),
      new DeliveryMethodDto({ id: ids.delivery, ourCompanyId: ids.secondCompany, name: 'Delivery' }),
    ],
    agreements: [
      new AgreementDto({ id: ids.generalAgreement, name: 'General terms' }),
      new AgreementDto({
        id: ids.shopAgreement,
        name: 'Shop terms',
        ourCompanyId: ids.mainCompany,
        contractorId: ids.buyer,
        pointOfSaleId: ids.shop,
        priceTypeId: ids.wholesalePrice,
        warehouseId: ids.secondWarehouse,
        useContract: true,
      }),
      new AgreementDto({ id: ids.otherBuyerAgreement, name: 'Other buyer terms', contractorId: ids.otherBuyer }),
    ],
    contracts: [
      new ContractDto({
        id: ids.shopContract,
        name: 'Shop contract',
        ourCompanyId: ids.mainCompany,
        contractorId: ids.buyer,
        pointOfSaleId: ids.shop,
        defaultUnloadingPointId: ids.backDoor,
      }),
      new ContractDto({ id: ids.buyerContract, name: 'Buyer contract', ourCompanyId: ids.mainCompany, contractorId: ids.buyer }),
    ],
    unloadingPoints: [
      new UnloadingPointDto({ id: ids.backDoor, name: 'Back door', address: '1 Main Street, yard' }),
      new UnloadingPointDto({ id: ids.depot, name: 'Depot' }),
    ],
    unloadingPointsRelations: [
      new UnloadingPointContractorRelationsDto({ unloadingPointId: ids.backDoor, contractorId: ids.buyer }),
      new UnloadingPointContractorRelationsDto({ unloadingPointId: ids.depot, contractorId: ids.buyer }),
      new UnloadingPointContractorRelationsDto({ unloadingPointId: ids.depot, contractorId: ids.otherBuyer }),
    ],
    segments: [
      new SegmentDto({ id: ids.keyAccounts, name: 'Key accounts', description: 'Served weekly', isLocked: false }),
      new SegmentDto({ id: ids.archived, name: 'Archived', isLocked: true }),
    ],
    segmentsPointsOfSaleRelations: [
      new SegmentsPointOfSaleRelationsDto({ segmentId: ids.keyAccounts, pointOfSaleId: ids.shop }),
      new SegmentsPointOfSaleRelationsDto({ segmentId: ids.archived, pointOfSaleId: ids.shop }),
      new SegmentsPointOfSaleRelationsDto({ segmentId: ids.archived, pointOfSaleId: ids.kiosk }),
    ],
    settings: new SettingsDto({
      useAgreement: true,
      useContractor: true,
      useContract: true,
      usePointsOfSale: true,
      useUnloadingPoints: true,
      ourCompanyId: ids.mainCompany,
      warehouseId: ids.mainWarehouse,
      priceTypeId: ids.retailPrice,
      priceTypesInTableParts: false,
    }),
    pointsOfSaleContractors: [
      { pointOfSaleId: ids.shop, contractorId: ids.buyer },
      { pointOfSaleId: ids.shop, contractorId: ids.otherBuyer },
      { pointOfSaleId: ids.kiosk, contractorId: ids.otherBuyer },
    ],
    ...overrides,
  };
}

/** The reference storages over one database helper. */
export function referenceStorages(helper: SqliteHelper) {
  // Each storage takes its table name from its own class, which keeps the names in one place. The
  // result is a fresh set of instances at each call. The storage for links between points of sale
  // and contractors is not part of the set; the import creates it separately.
  return {
    ourCompany: new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, helper),
    bankAccounts: new BankAccountSqliteStorage(BankAccountSqliteStorage.tableName, helper),
    priceType: new PriceTypeSqliteStorage(PriceTypeSqliteStorage.tableName, helper),
    warehouse: new WarehouseSqliteStorage(WarehouseSqliteStorage.tableName, helper),
    paymentType: new PaymentTypeSqliteStorage(PaymentTypeSqliteStorage.tableName, helper),
    deliveryMethod: new DeliveryMethodSqliteStorage(DeliveryMethodSqliteStorage.tableName, helper),
    agreement: new AgreementSqliteStorage(AgreementSqliteStorage.tableName, helper),
    contract: new ContractSqliteStorage(ContractSqliteStorage.tableName, helper),
    unloadingPoints: new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
    unloadingPointRelations: new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper),
    segments: new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    segmentsPointsOfSaleRelations: new SegmentsPointsOfSaleRelationsSqliteStorage(SegmentsPointsOfSaleRelationsSqliteStorage.tableName, helper),
    settings: new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
  };
}

/**
 * Follows the returned object, so a storage added above is available to the import and to the
 * document dependencies without a second list.
 */
export type ReferenceStorages = ReturnType<typeof referenceStorages>;

/** What a document repository reads of the reference tables, and the documents' relations, over `storages`. */
export function documentReferenceDependencies(
  helper: SqliteHelper,
  storages: ReferenceStorages = referenceStorages(helper),
): Omit<DocumentRepositoryDependencies, 'pointOfSaleSqliteStorage' | 'contractorStorage' | 'pointOfSaleContractorRelationsStorage' | 'documentStorages' | 'companionGateway'> {
  // The keys are the names the document repository expects, which differ from the short ones in
  // `storages`. The five dependencies left out of the return type have to be added by the caller.
  // The relations storage is created here from `helper`, so `storages` should be built over that
  // same helper; otherwise the repository would work on two databases. The segment storages are
  // not passed on.
  return {
    warehouseStorage: storages.warehouse,
    agreementStorage: storages.agreement,
    ourCompanyStorage: storages.ourCompany,
    contractStorage: storages.contract,
    deliveryMethodStorage: storages.deliveryMethod,
    paymentTypeStorage: storages.paymentType,
    priceTypeStorage: storages.priceType,
    settingsStorage: storages.settings,
    unloadingPointsStorage: storages.unloadingPoints,
    unloadingPointContractorsRelationsStorage: storages.unloadingPointRelations,
    relationsSqliteStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, helper),
    bankAccountStorage: storages.bankAccounts,
  };
}

/** Writes the fixture as the exchange would: each list through `insertFromList`, the settings through `upsert`. */
export async function importReferenceFixture(helper: SqliteHelper, fixture: ReferenceFixture = referenceFixture()): Promise<ReferenceStorages> {
  const storages = referenceStorages(helper);
  // The settings are one record, hence `upsert` instead of a list import. They go in first,
  // although the company, warehouse and price type they name are written only further down.
  await storages.settings.upsert(fixture.settings);
  // The lists are awaited one after another. If one fails, the import stops there and the later
  // lists are not written; no transaction is opened here to join them.
  await storages.ourCompany.insertFromList(fixture.companies);
  await storages.unloadingPoints.insertFromList(fixture.unloadingPoints);
  await storages.unloadingPointRelations.insertFromList(fixture.unloadingPointsRelations);
  // Agreements are stored before the price types and warehouses they name. The sequence is thus
  // not a strict parent-before-child order, and a row may for a moment refer to an id that is not
  // stored yet.
  await storages.agreement.insertFromList(fixture.agreements);
  await storages.contract.insertFromList(fixture.contracts);
  await storages.deliveryMethod.insertFromList(fixture.deliveryMethods);
  await storages.paymentType.insertFromList(fixture.paymentTypes);
  await storages.priceType.insertFromList(fixture.priceTypes);
  await storages.warehouse.insertFromList(fixture.warehouses);
  await storages.segments.insertFromList(fixture.segments);
  await storages.segmentsPointsOfSaleRelations.insertFromList(fixture.segmentsPointsOfSaleRelations);
  await storages.bankAccounts.insertFromList(fixture.bankAccounts);
  // The links are plain objects in the fixture and become DTOs only here. The points of sale and
  // contractors themselves are not written, so a test that reads them needs to store rows with the
  // ids `shop`, `kiosk`, `buyer` and `otherBuyer` on its own.
  await new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper).insertFromList(
    fixture.pointsOfSaleContractors.map((link) => new PointOfSaleContractorRelationDto(link)),
  );
  // The same instances that did the writing, ready to be passed to `documentReferenceDependencies`
  // as its second argument.
  return storages;
}

/**
 * An open database with every table of the application, in a temporary folder of its own.
 * `dispose` closes it and removes the folder.
 */
export async function openReferenceDatabase(): Promise<{ helper: SqliteHelper; dispose: () => Promise<void> }> {
  // loaded here, so that browser tests can use the fixtures of this file
  const [{ mkdtempSync, rmSync }, { tmpdir }, path, { NodeSqlDriverFactory }] = await Promise.all([
    import('node:fs'),
    import('node:os'),
    import('node:path'),
    import('../platform/sql/node/node-sql-driver'),
  ]);
  // `mkdtempSync` adds random characters to the prefix, so databases opened side by side in
  // parallel tests do not share a folder.
  const dir = mkdtempSync(path.join(tmpdir(), 'reference-db-'));
  const helper = new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(dir),
    preferences: new MemoryPreferences(),
    versionName: '1.0.0',
    // The application's own container supplies the storages, so a table added there also exists in
    // the test database without a change here.
    registry: (h) => new StoragesContainer(h),
  });
  // Opened before it is returned, so the caller can import straight away.
  await helper.open();
  return {
    helper,
    dispose: async () => {
      // Closing comes first, since the folder holds the database files. With `force`, a folder
      // that is already gone does not raise an error.
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Plain SQL on a test's open database, for looking at what the storages wrote. `helper` is asked
 * at every call, so it may be the one a `beforeEach` opens later.
 */
export function sqlProbe(helper: () => SqliteHelper) {
  const database = (): SqlDriver => {
    const db = helper().database;
    // Reached when the helper has no open database, as it may before opening. `query` is not an
    // async function, so there the error is thrown at once instead of rejecting a promise; `count`
    // is async and rejects.
    if (db === undefined) throw new Error('closed');
    return db;
  };
  // `as never` only satisfies the type checker, because the parameters are accepted here as
  // unknown values; the driver receives them unchanged.
  const query = (sql: string, params?: readonly unknown[]): Promise<SqlRow[]> => database().query(sql, params as never);
  // The table name is put into the text because SQL parameters stand for values, not for names.
  // `COUNT(*)` without grouping gives exactly one row, so an empty table yields 0; the optional
  // access is there for the type of an array element.
  const count = async (table: string): Promise<number> => (await query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n as number;
  // `database` is handed out as a function, not as a driver, so it too looks up the current helper
  // when it is called.
  return { database, query, count };
}
