import { PostedRegistrationStatus, SendingSyncStatus } from '../core/documents/document-status';
import { OrderDocumentType } from '../core/documents/document-type';
import { Decimal } from '../core/values/decimal';
import { DocumentsRelationsSqliteStorage } from '../features/document/data/documents-relations-sqlite-storage';
import { ContractorDetailValues, PointOfSaleDetailValues } from '../features/point-of-sale/data/customer-detail-value-sources';
import { cashDocumentStorageReader } from '../features/cash/data/cash-mapper';
import { CashRepository } from '../features/cash/data/cash-repository';
import { CashSqliteStorage } from '../features/cash/data/cash-sqlite-storage';
import { CashInteractor, type CashSharing } from '../features/cash/domain/cash-interactor';
import { orderDocumentStorageReader } from '../features/order/data/order-mapper';
import { OrderDto } from '../features/order/data/order-dto';
import { customerStorages } from './customer-fixture';
import { openOrderDatabase, type OrderFixtures } from './order-test-setup';
import { referenceStorages } from './reference-fixture';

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
      pointOfSaleSqliteStorage: new PointOfSaleDetailValues(customers.pointsOfSale),
      contractorStorage: new ContractorDetailValues(customers.contractors),
      pointOfSaleContractorRelationsStorage: customers.relations,
      documentStorages: [orderDocumentStorageReader(orders.ordersStorage), cashDocumentStorageReader(cashStorage)],
      companionGateway: { sendEvent: (event) => cashCompanionEvents.push(event) },
      warehouseStorage: reference.warehouse,
      agreementStorage: reference.agreement,
      ourCompanyStorage: reference.ourCompany,
      contractStorage: reference.contract,
      deliveryMethodStorage: reference.deliveryMethod,
      paymentTypeStorage: reference.paymentType,
      priceTypeStorage: reference.priceType,
      settingsStorage: reference.settings,
      unloadingPointsStorage: reference.unloadingPoints,
      unloadingPointContractorsRelationsStorage: reference.unloadingPointRelations,
      relationsSqliteStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, helper),
      bankAccountStorage: reference.bankAccounts,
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
