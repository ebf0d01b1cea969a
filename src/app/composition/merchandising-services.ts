/*
 * Builds the storages, repositories and interactors behind visits, their tasks and the remains
 * checks, and adapts the visits for the document list. Construction runs from storages to
 * repositories to interactors, and the instances passed along are what tie the parts together: one
 * task repository and one order repository serve both the task and the visit rules. The order,
 * point of sale and product parts come from the caller. The document list adapter takes a function
 * instead of the services, so they can be built later.
 */
import type { DocumentKindInteractor } from '../../features/document-list/domain/documents-interactor';
import { FileExchangePhotosStorage } from '../../features/merchandising/data/file-exchange-photos-storage';
import { MerchandisingRepository } from '../../features/merchandising/data/merchandising-repository';
import { RemainsHistoryStorage } from '../../features/merchandising/data/remains-history-storage';
import { RemainsPriceTypesStorage } from '../../features/merchandising/data/remains-price-types-storage';
import { RemainsRepository } from '../../features/merchandising/data/remains-repository';
import { RemainsStorage } from '../../features/merchandising/data/remains-storage';
import { SqliteMerchandisingStorage } from '../../features/merchandising/data/sqlite-merchandising-storage';
import { TaskGroupsStorage } from '../../features/merchandising/data/task-groups-storage';
import { TasksRepository } from '../../features/merchandising/data/tasks-repository';
import { MerchandisingInteractor } from '../../features/merchandising/domain/merchandising-interactor';
import { RemainsInteractor } from '../../features/merchandising/domain/remains-interactor';
import { TasksInteractor } from '../../features/merchandising/domain/tasks-interactor';
import type { OrderRepository } from '../../features/order/data/order-repository';
import type { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import type { ProductsRepository } from '../../features/product/data/products-repository';
import { SqliteUnitsStorage } from '../../features/product/data/sqlite-units-storage';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';
import { SmartTaskInteractor } from '../../features/merchandising/domain/smart-task-interactor';

/**
 * The repositories exposed here are the same instances the interactors hold, so a caller that goes
 * to a repository directly works on the state the interactors see.
 */
export interface MerchandisingServices {
  readonly merchandisingStorage: SqliteMerchandisingStorage;
  readonly tasksRepository: TasksRepository;
  readonly tasksInteractor: TasksInteractor;
  readonly merchandisingRepository: MerchandisingRepository;
  readonly merchandisingInteractor: MerchandisingInteractor;
  readonly remainsRepository: RemainsRepository;
  readonly remainsInteractor: RemainsInteractor;
  /** One for the application; each visit screen's smart-task controller reads it. */
  readonly smartTaskInteractor: SmartTaskInteractor;
}

/**
 * The visits: one task repository whose shelf list the task and visit rules share, the visit
 * repository over the order repository's documents, and the remains checks. The visit's order is
 * the order repository's current order.
 */
export function merchandisingServices(
  ports: Pick<CompositionPorts, 'pictureFiles'>,
  storages: AppStorages,
  neighbours: {
    /**
     * Passed in, not built here: a second order repository would have a current order of its own,
     * and the visit would miss the one being edited.
     */
    readonly orderRepository: OrderRepository;
    readonly pointOfSaleInteractor: PointOfSaleInteractor;
    readonly productsRepository: ProductsRepository;
  },
): MerchandisingServices {
  // The photo storage below is constructed by hand, so it borrows the database helper of the visit
  // storage.
  const helper = storages.of(SqliteMerchandisingStorage).helper;
  const merchandisingStorage = storages.of(SqliteMerchandisingStorage);
  // Must stay a single instance. With one repository for each interactor, shelves loaded through
  // the task rules would not reach the visit being saved.
  const tasksRepository = new TasksRepository({
    images: ports.pictureFiles,
    shelves: storages.of(TaskGroupsStorage),
    photos: new FileExchangePhotosStorage(helper, ports.pictureFiles),
  });
  const { orderRepository, pointOfSaleInteractor, productsRepository } = neighbours;
  const tasksInteractor = new TasksInteractor(tasksRepository, orderRepository);
  const merchandisingRepository = new MerchandisingRepository(merchandisingStorage, orderRepository);
  // The point of sale dependency is narrowed to its one lookup. The arrow function calls it on the
  // interactor itself, so `this` is kept, which passing the bare method would lose.
  const merchandisingInteractor = new MerchandisingInteractor({
    repository: merchandisingRepository,
    tasks: tasksRepository,
    orders: orderRepository,
    pointsOfSale: { getPointOfSale: (id) => pointOfSaleInteractor.getPointOfSale(id) },
    catalogue: productsRepository,
  });
  // Three of these storages belong to the remains checks; the units come from the product feature.
  const remainsRepository = new RemainsRepository({
    remains: storages.of(RemainsStorage),
    history: storages.of(RemainsHistoryStorage),
    priceTypes: storages.of(RemainsPriceTypesStorage),
    units: storages.of(SqliteUnitsStorage),
  });
  // The products repository is the one the visit rules use as their catalogue.
  const remainsInteractor = new RemainsInteractor(remainsRepository, productsRepository);
  return {
    merchandisingStorage,
    tasksRepository,
    tasksInteractor,
    merchandisingRepository,
    merchandisingInteractor,
    remainsRepository,
    remainsInteractor,
    smartTaskInteractor: new SmartTaskInteractor(),
  };
}

/** The visits as the document list reads them, built at the list's first call. */
export function lazyMerchandisingKind(merchandising: () => MerchandisingServices): DocumentKindInteractor {
  // Each method calls `merchandising()` when it is used, so creating this object builds nothing.
  // The function has to return the same services every time: if showDocuments and a later
  // deleteDocumentById got different ones, they would work on separate repositories.
  return {
    showDocuments: (filter) => merchandising().merchandisingInteractor.showDocuments(filter),
    deleteDocumentById: (id) => merchandising().merchandisingInteractor.deleteDocumentById(id),
    copyDocumentById: (id) => merchandising().merchandisingInteractor.copyDocumentById(id),
    postDocumentById: (id) => merchandising().merchandisingInteractor.postDocumentById(id),
  };
}
