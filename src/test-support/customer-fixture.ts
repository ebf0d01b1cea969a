import type { SqliteHelper } from '../core/database/sqlite-helper';
import type { DocumentRepositoryDependencies } from '../features/document/data/document-repository';
import { ContractorDto } from '../features/point-of-sale/data/contractor-dto';
import { ContractorSqliteStorage } from '../features/point-of-sale/data/contractor-sqlite-storage';
import { ContractorDetailValues, PointOfSaleDetailValues } from '../features/point-of-sale/data/customer-detail-value-sources';
import { PointOfSaleContractorRelationDto, PointOfSaleDto, PointOfSaleScheduleDto, WorkTimeDto } from '../features/point-of-sale/data/point-of-sale-dto';
import { PointOfSaleSqliteStorage } from '../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';

// A small set of customers for tests, on top of the reference fixture
// (whose unloading points, segments and settings it refers to). Imported as the exchange does.

/** The shop, kiosk and contractors are those the reference fixture's agreements, segments and links name. */
export const customerIds = {
  shop: '0b6f0f3c-1d7e-4c1a-9f00-000000000f01',
  kiosk: '0b6f0f3c-1d7e-4c1a-9f00-000000000f02',
  market: '0b6f0f3c-1d7e-4c1a-9f00-000000000f03',
  buyer: '0b6f0f3c-1d7e-4c1a-9f00-000000000f11',
  otherBuyer: '0b6f0f3c-1d7e-4c1a-9f00-000000000f12',
  /** The reference fixture's unloading points. */
  backDoor: '0b6f0f3c-1d7e-4c1a-9f00-000000000d01',
  depot: '0b6f0f3c-1d7e-4c1a-9f00-000000000d02',
  /** Linked to nothing. */
  missing: '0b6f0f3c-1d7e-4c1a-9f00-0000000000ff',
} as const;

const hour = 3600;
/** 2020-01-15, long past. */
export const pastMillis = Date.UTC(2020, 0, 15);
/** 2100-01-15, far ahead. */
export const futureMillis = Date.UTC(2100, 0, 15);

/** The shop's week in exchange order, Sunday first: Sunday off, Saturday short, weekdays 9 to 18. */
export const shopSchedule = new PointOfSaleScheduleDto(
  [
    new WorkTimeDto(0, 0),
    new WorkTimeDto(9 * hour, 18 * hour),
    new WorkTimeDto(9 * hour, 18 * hour),
    new WorkTimeDto(9 * hour, 18 * hour),
    new WorkTimeDto(9 * hour, 18 * hour),
    new WorkTimeDto(9 * hour, 18 * hour),
    new WorkTimeDto(10 * hour, 15 * hour),
  ],
  3,
);

export interface CustomerFixture {
  readonly pointsOfSale: readonly PointOfSaleDto[];
  readonly contractors: readonly ContractorDto[];
  readonly relations: readonly PointOfSaleContractorRelationDto[];
}

/**
 * Three points of sale (a shop with every field, a kiosk with an apostrophe and nothing optional,
 * a market whose name holds "%" and "_"), two contractors and the links of the reference fixture.
 */
export function customerFixture(overrides: Partial<CustomerFixture> = {}): CustomerFixture {
  return {
    pointsOfSale: [
      new PointOfSaleDto({
        id: customerIds.shop,
        name: 'Магазин «Ромашка»',
        address: 'ул. Ленина, 1',
        deliveryAddress: 'ул. Ленина, 1, склад',
        latitude: 55.751244,
        longitude: 37.618423,
        comment: 'Вход со двора',
        phones: ['+7 700 111 22 33', '+7 700 111 22 34'],
        emails: ['romashka@shop.test'],
        debt: '12.50',
        debtExpirationDate: pastMillis,
        schedule: shopSchedule,
        defaultUnloadingPointId: customerIds.backDoor,
      }),
      new PointOfSaleDto({ id: customerIds.kiosk, name: "Kiosk O'Hara", address: 'пр. Мира, 5' }),
      new PointOfSaleDto({ id: customerIds.market, name: '100% Market_1', address: 'Main Street 7', debt: '0', debtExpirationDate: futureMillis }),
    ],
    contractors: [
      new ContractorDto({
        id: customerIds.buyer,
        name: 'ООО «Покупатель»',
        inn: '7701000001',
        kpp: '770101001',
        comment: 'Ключевой клиент',
        paymentAccount: '40702810000000000002',
        factAddress: 'ул. Ленина, 1',
        jurAddress: 'ул. Пушкина, 10',
        phones: ['+7 495 000 00 01'],
        emails: ['buyer@buyer.test', 'accounts@buyer.test'],
        defaultUnloadingPointId: customerIds.depot,
      }),
      new ContractorDto({ id: customerIds.otherBuyer, name: 'ИП Петров' }),
    ],
    relations: [
      new PointOfSaleContractorRelationDto({ pointOfSaleId: customerIds.shop, contractorId: customerIds.buyer }),
      new PointOfSaleContractorRelationDto({ pointOfSaleId: customerIds.shop, contractorId: customerIds.otherBuyer }),
      new PointOfSaleContractorRelationDto({ pointOfSaleId: customerIds.kiosk, contractorId: customerIds.otherBuyer }),
    ],
    ...overrides,
  };
}

export function customerStorages(helper: SqliteHelper) {
  return {
    pointsOfSale: new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper),
    contractors: new ContractorSqliteStorage(ContractorSqliteStorage.tableName, helper),
    relations: new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper),
  };
}

export type CustomerStorages = ReturnType<typeof customerStorages>;

/** What a document repository reads of the customer tables, over `storages`. */
export function customerDocumentDependencies(
  storages: CustomerStorages,
): Pick<DocumentRepositoryDependencies, 'pointOfSaleSqliteStorage' | 'contractorStorage' | 'pointOfSaleContractorRelationsStorage'> {
  return {
    pointOfSaleSqliteStorage: new PointOfSaleDetailValues(storages.pointsOfSale),
    contractorStorage: new ContractorDetailValues(storages.contractors),
    pointOfSaleContractorRelationsStorage: storages.relations,
  };
}

/** Empties each customer table and imports its list through `insertFromList`, as the exchange does. */
export async function importCustomerFixture(helper: SqliteHelper, fixture: CustomerFixture = customerFixture()): Promise<CustomerStorages> {
  const storages = customerStorages(helper);
  await storages.pointsOfSale.deleteAll();
  await storages.pointsOfSale.insertFromList(fixture.pointsOfSale);
  await storages.relations.deleteAll();
  await storages.relations.insertFromList(fixture.relations);
  await storages.contractors.deleteAll();
  await storages.contractors.insertFromList(fixture.contractors);
  return storages;
}
