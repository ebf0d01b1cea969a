/*
 * Builds the order repository and the order interactor from the storages and ports handed in, and
 * declares the keys under which other features supply printing, logos and options. The
 * repository's dependencies come in layers: the document table readers go into a set common to
 * document repositories, and orderServices spreads that set and adds what orders need on top.
 * Services of other features are wrapped in small objects that ask the locator at call time, so
 * this wiring can run before those features have registered anything.
 */
import { AgreementSqliteStorage } from '../../features/document/data/agreement-sqlite-storage';
import { BankAccountSqliteStorage } from '../../features/document/data/bank-account-sqlite-storage';
import { ContractSqliteStorage } from '../../features/document/data/contract-sqlite-storage';
import { DeliveryMethodSqliteStorage } from '../../features/document/data/delivery-method-sqlite-storage';
import type { DocumentStorageReader } from '../../features/document/data/document-sources';
import type { DocumentRepositoryDependencies } from '../../features/document/data/document-repository';
import { merchandisingDocumentStorageReader } from '../../features/merchandising/data/merchandising-dto';
import { SqliteMerchandisingStorage } from '../../features/merchandising/data/sqlite-merchandising-storage';
import { DocumentsRelationsSqliteStorage } from '../../features/document/data/documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from '../../features/document/data/our-company-sqlite-storage';
import { PaymentTypeSqliteStorage } from '../../features/document/data/payment-type-sqlite-storage';
import { PriceTypeSqliteStorage } from '../../features/document/data/price-type-sqlite-storage';
import { SettingsSqliteStorage } from '../../features/document/data/settings-sqlite-storage';
import { UnloadingPointContractorsRelationsStorage } from '../../features/point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointSqliteStorage } from '../../features/point-of-sale/data/unloading-point-sqlite-storage';
import { WarehouseSqliteStorage } from '../../features/document/data/warehouse-sqlite-storage';
import { cashDocumentStorageReader } from '../../features/cash/data/cash-mapper';
import { CashSqliteStorage } from '../../features/cash/data/cash-sqlite-storage';
import { MarloGateway } from '../../features/account/data/marlo-gateway';
import { orderDocumentStorageReader } from '../../features/order/data/order-mapper';
import { OrderRepository, type OrderLogoSource } from '../../features/order/data/order-repository';
import { SqliteOrdersStorage } from '../../features/order/data/sqlite-orders-storage';
import { OrderInteractor, type ConfigurationOptionsSource, type OrderSharing } from '../../features/order/domain/order-interactor';
import { ContractorDetailValues, PointOfSaleDetailValues } from '../../features/point-of-sale/data/customer-detail-value-sources';
import { ContractorSqliteStorage } from '../../features/point-of-sale/data/contractor-sqlite-storage';
import { PointOfSaleSqliteStorage } from '../../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../../features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import type { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import { SqliteProductsStorage } from '../../features/product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../../features/product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../../features/product/data/sqlite-units-storage';
import { ServiceKey } from '../service-locator';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';

// The order needs three services of other features (the printed forms, the cloud account's logos
// and options). Each registers its implementation under its key. The logos and the forms are looked
// up when they are first asked for, so listing, opening and posting orders never wait for them; a
// share or logo request before they are registered fails naming the missing one.
export const orderSharingKey = new ServiceKey<OrderSharing>('OrderSharing');
/**
 * Resolved by the logoSource wrapper in orderServices, afresh at each getLogo call; the wrapper
 * keeps neither the service nor the logo.
 */
export const orderLogoSourceKey = new ServiceKey<OrderLogoSource>('OrderLogoSource');
/**
 * The text given to this key differs from the name of its type, unlike the two keys above, so look
 * for both spellings when tracing where the options come from.
 */
export const configurationOptionsSourceKey = new ServiceKey<ConfigurationOptionsSource>('ConfigurationOptionsRepository');

/**
 * The pair that orderServices returns. The interactor is built over this same repository instance,
 * so work done through either one goes through the same storages.
 */
export interface OrderServices {
  readonly orderRepository: OrderRepository;
  /**
   * The type argument ties the order rules to the concrete point-of-sale interactor that the
   * caller passes to orderServices.
   */
  readonly orderInteractor: OrderInteractor<PointOfSaleInteractor>;
}

/** The document tables the common document repository reads, in the order orders, cash, merchandising. */
export function documentStorageReaders(storages: AppStorages): DocumentStorageReader[] {
  // Each storage is wrapped by the reader function of its own feature, which gives the three
  // tables one common type. The list travels on as documentStorages, so an entry added or removed
  // here changes what every repository built from documentRepositoryDependencies can read.
  return [
    orderDocumentStorageReader(storages.of(SqliteOrdersStorage)),
    cashDocumentStorageReader(storages.of(CashSqliteStorage)),
    merchandisingDocumentStorageReader(storages.of(SqliteMerchandisingStorage)),
  ];
}

/** What every document repository reads: the reference, customer and document tables and the companion gateway. */
export function documentRepositoryDependencies(
  ports: Pick<CompositionPorts, 'companionBroadcast' | 'logger'>,
  storages: AppStorages,
): DocumentRepositoryDependencies {
  // A call makes new detail-value wrappers and a new gateway, while the tables themselves are
  // requested from storages. The point-of-sale and contractor storages go in wrapped rather than
  // bare, so a repository given the plain storage instead would bypass those detail value sources.
  return {
    pointOfSaleSqliteStorage: new PointOfSaleDetailValues(storages.of(PointOfSaleSqliteStorage)),
    contractorStorage: new ContractorDetailValues(storages.of(ContractorSqliteStorage)),
    pointOfSaleContractorRelationsStorage: storages.of(SqlitePointsOfSaleContractorsRelationsStorage),
    documentStorages: documentStorageReaders(storages),
    companionGateway: new MarloGateway(ports.companionBroadcast, ports.logger),
    warehouseStorage: storages.of(WarehouseSqliteStorage),
    agreementStorage: storages.of(AgreementSqliteStorage),
    ourCompanyStorage: storages.of(OurCompanySqliteStorage),
    contractStorage: storages.of(ContractSqliteStorage),
    deliveryMethodStorage: storages.of(DeliveryMethodSqliteStorage),
    paymentTypeStorage: storages.of(PaymentTypeSqliteStorage),
    priceTypeStorage: storages.of(PriceTypeSqliteStorage),
    settingsStorage: storages.of(SettingsSqliteStorage),
    unloadingPointsStorage: storages.of(UnloadingPointSqliteStorage),
    unloadingPointContractorsRelationsStorage: storages.of(UnloadingPointContractorsRelationsStorage),
    relationsSqliteStorage: storages.of(DocumentsRelationsSqliteStorage),
    bankAccountStorage: storages.of(BankAccountSqliteStorage),
  };
}

/** The customer order: its repository over the reference, customer, catalogue and order tables, and its rules. */
export function orderServices(
  ports: Pick<CompositionPorts, 'pictureFiles' | 'companionBroadcast' | 'logger' | 'locator'>,
  storages: AppStorages,
  pointOfSaleInteractor: PointOfSaleInteractor,
): OrderServices {
  // The common set is spread first, so a property listed after it would win over one of the same
  // name. SqliteOrdersStorage is requested twice: once inside the spread, behind the reader for
  // the common document list, and once here as ordersStorage for the order's own work. The lookup
  // of the logo service runs inside then, so if the locator throws, getLogo returns a rejected
  // promise instead of throwing at its caller.
  const orderRepository = new OrderRepository({
    ...documentRepositoryDependencies(ports, storages),
    ordersStorage: storages.of(SqliteOrdersStorage),
    productsStorage: storages.of(SqliteProductsStorage),
    unitsStorage: storages.of(SqliteUnitsStorage),
    unitClassifierStorage: storages.of(SqliteUnitClassifierStorage),
    imageStorage: ports.pictureFiles,
    logoSource: { getLogo: (ourCompanyId) => Promise.resolve().then(() => ports.locator.get(orderLogoSourceKey).getLogo(ourCompanyId)) },
  });
  // The options and sharing arguments are adapters with the same shape as the logo source: each
  // call starts from a resolved promise, looks up its key and forwards to the service found. A
  // failed lookup therefore reaches the interactor as a rejection, the same way as a failure
  // inside the service itself, and one error path covers both. Because nothing is remembered
  // between calls, a call that failed for want of a registration can succeed later once the
  // service is registered.
  const orderInteractor = new OrderInteractor(
    orderRepository,
    { configurationUIOptions: () => Promise.resolve().then(() => ports.locator.get(configurationOptionsSourceKey).configurationUIOptions()) },
    { shareDocument: (request) => Promise.resolve().then(() => ports.locator.get(orderSharingKey).shareDocument(request)) },
    pointOfSaleInteractor,
    ports.logger,
  );
  return { orderRepository, orderInteractor };
}
