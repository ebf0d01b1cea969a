import { afterEach, beforeEach, vi } from 'vitest';
import { PostedRegistrationStatus, SendingSyncStatus } from '../core/documents/document-status';
import { OrderDocumentType } from '../core/documents/document-type';
import { logger } from '../core/logger/logger';
import { Decimal } from '../core/values/decimal';
import { cashDocumentStorageReader } from '../features/cash/data/cash-mapper';
import { CashRepository } from '../features/cash/data/cash-repository';
import { CashSqliteStorage } from '../features/cash/data/cash-sqlite-storage';
import { CashInteractor, type CashSharing } from '../features/cash/domain/cash-interactor';
import { orderDocumentStorageReader } from '../features/order/data/order-mapper';
import { OrderDto } from '../features/order/data/order-dto';
import { customerDocumentDependencies, customerIds, customerStorages } from './customer-fixture';
import { fillableFixtures, openOrderDatabase, type OrderFixtures } from './order-test-setup';
import { documentReferenceDependencies, fixtureIds, referenceStorages } from './reference-fixture';

// Test helper: the cash rules over the order test database (reference, customer and catalogue
// fixtures), with orders seeded as rows, a recording companion gateway and a recording form builder.

export interface SeededOrder {
  readonly id: string;
  readonly pointOfSaleId: string;
  readonly total: string;
  readonly ourCompanyId?: string;
  readonly contractorId?: string;
  readonly contractId?: string;
  /** Posted unless false. */
  readonly posted?: boolean;
}

/** `open` gives the empty database with every table (sqlite-wasm in browser tests); a Node file unless given. */
export async function openCashDatabase(fixtures: OrderFixtures = {}, open?: Parameters<typeof openOrderDatabase>[1]) {
  const orders = await openOrderDatabase(fixtures, open);
  const { helper, bus } = orders;
  const cashStorage = new CashSqliteStorage(CashSqliteStorage.tableName, helper, bus);
  const reference = referenceStorages(helper);
  const customers = customerStorages(helper);
  const cashCompanionEvents: Parameters<CashRepository['sendPostEventToMarlo']>[0][] = [];
  const formRequests: Parameters<CashSharing['shareDocument']>[0][] = [];
  /** The cash rules of one screen: a repository with its own current document, over the shared tables. */
  const screen = () => {
    const repository = new CashRepository({
      ...customerDocumentDependencies(customers),
      ...documentReferenceDependencies(helper, reference),
      documentStorages: [orderDocumentStorageReader(orders.ordersStorage), cashDocumentStorageReader(cashStorage)],
      companionGateway: { sendEvent: (event) => cashCompanionEvents.push(event) },
      cashStorage,
    });
    const sharing: CashSharing = {
      shareDocument: (request) => {
        formRequests.push(request);
        return Promise.resolve(new TextEncoder().encode(`%PDF ${request.document.id}`));
      },
    };
    return { repository, interactor: new CashInteractor(repository, sharing, undefined) };
  };
  const { repository, interactor } = screen();

  /** Stores an order row (posted unless asked otherwise) without lines. */
  const seedOrder = async (order: SeededOrder): Promise<void> => {
    const posted = order.posted ?? true;
    const dto = new OrderDto({
      id: order.id,
      pointOfSaleId: order.pointOfSaleId,
      ourCompanyId: order.ourCompanyId,
      contractorId: order.contractorId,
      contractId: order.contractId,
      total: new Decimal(order.total),
      created: new Date(2026, 11, 1, 10, 0),
      updated: new Date(2026, 11, 1, 10, 0),
      editable: true,
      type: OrderDocumentType.instance.tag,
      registrationStatus: posted ? PostedRegistrationStatus.instance.tag : 'created',
      syncStatus: posted ? SendingSyncStatus.instance.tag : 'new',
      cartItems: [],
    });
    if (posted) await orders.ordersStorage.post(dto);
    else await orders.ordersStorage.updateFromList([dto]);
  };

  return {
    ...orders,
    cashStorage,
    cashRepository: repository,
    cashInteractor: interactor,
    cashCompanionEvents,
    cashFormRequests: formRequests,
    seedOrder,
    /** The cash rules of another screen over the same database. */
    anotherCashScreen: () => screen().interactor,
  };
}

export type CashDatabase = Awaited<ReturnType<typeof openCashDatabase>>;

/**
 * Each test gets the cash database over `fillableFixtures` with the posted order `order` of 100
 * for the shop, from the buyer to the main company; logged warnings are silenced.
 */
export function useCashDatabaseWithOrder(order: string): () => CashDatabase {
  let db: CashDatabase | undefined;
  beforeEach(async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    db = await openCashDatabase(fillableFixtures());
    await db.seedOrder({ id: order, pointOfSaleId: customerIds.shop, total: '100', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await db?.dispose();
  });
  return () => db!;
}
