/*
 * Assembles the document list from its storages, a repository, an interactor and three
 * controllers. The repository and interactor are built at once, while the order services, the
 * point-of-sale interactor and the controllers come from functions that run only when needed.
 * Controllers share the one interactor, which in turn reads through the one repository. Creating
 * this object therefore does not start a controller or pull in the order feature.
 */
import { OurCompanySqliteStorage } from '../../features/document/data/our-company-sqlite-storage';
import { DocumentsRelationsSqliteStorage } from '../../features/document/data/documents-relations-sqlite-storage';
import { DateFiltersAppliedPreferencesStorage } from '../../features/document-list/data/date-filters-applied-preferences-storage';
import { DocumentsRepository } from '../../features/document-list/data/documents-repository';
import { OrderListReader } from '../../features/document-list/data/order-list-reader';
import { SqliteFilterStorage } from '../../features/document-list/data/sqlite-filter-storage';
import { SqliteSortStorage } from '../../features/document-list/data/sqlite-sort-storage';
import { DocumentsInteractor, kindWithoutDocuments, type DocumentKindInteractor } from '../../features/document-list/domain/documents-interactor';
import { DocumentListBloc } from '../../features/document-list/presentation/document-list-bloc';
import { FilterBloc } from '../../features/document-list/presentation/filter-bloc';
import { FiltersPanelBloc } from '../../features/document-list/presentation/filters-panel-bloc';
import type { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';
import { once } from './once';
import type { OrderServices } from './order-services';

/**
 * Reading a controller property can have a side effect, because the first read constructs it.
 * Destructuring or spreading the whole object would create all three controllers at once.
 */
export interface DocumentListServices {
  readonly documentsRepository: DocumentsRepository;
  readonly documentsInteractor: DocumentsInteractor;
  /** The application-wide controllers of the list, each created at its first read. */
  readonly documentListBloc: DocumentListBloc;
  readonly filterBloc: FilterBloc;
  readonly filtersPanelBloc: FiltersPanelBloc;
}

/** The kinds besides orders; the cash and merchandising features pass theirs when they land. */
export interface OtherDocumentKinds {
  /**
   * A kind left out here is replaced by kindWithoutDocuments in documentListServices, so the
   * interactor receives an object for every kind.
   */
  readonly cash?: DocumentKindInteractor;
  readonly merchandising?: DocumentKindInteractor;
}

/** Defers building the order services until the list first reads or acts on an order. */
function lazyOrders(order: () => OrderServices): DocumentKindInteractor {
  // The supplier is called twice to build the one reader, so it is expected to return the same
  // services both times; otherwise the repository and the interactor would belong to different
  // sets.
  const reader = once(() => new OrderListReader(order().orderRepository, order().orderInteractor));
  return {
    // Calling reader() inside each method is what delays construction. Passing the reader's own
    // methods here would need the reader, and with it the order services, straight away.
    showDocuments: (filter) => reader().showDocuments(filter),
    deleteDocumentById: (id) => reader().deleteDocumentById(id),
    copyDocumentById: (id) => reader().copyDocumentById(id),
    postDocumentById: (id) => reader().postDocumentById(id),
  };
}

/** The document list: its repository over the filter and sort tables, its rules over each kind, and its controllers. */
export function documentListServices(
  ports: Pick<CompositionPorts, 'preferences' | 'bus' | 'logger'>,
  storages: AppStorages,
  order: () => OrderServices,
  pointOfSaleInteractor: () => PointOfSaleInteractor,
  kinds: OtherDocumentKinds = {},
): DocumentListServices {
  // Built eagerly, so the storages must be obtainable by the time this function is called.
  const documentsRepository = new DocumentsRepository({
    filterStorage: storages.of(SqliteFilterStorage),
    sortStorage: storages.of(SqliteSortStorage),
    relationsStorage: storages.of(DocumentsRelationsSqliteStorage),
    dateFiltersStorage: new DateFiltersAppliedPreferencesStorage(ports.preferences),
    logger: ports.logger,
  });
  // The point-of-sale interactor is wrapped in a small object that calls its supplier on each
  // load, so that feature too is not requested while the list is being assembled.
  const documentsInteractor = new DocumentsInteractor({
    repository: documentsRepository,
    orderInteractor: lazyOrders(order),
    merchandisingInteractor: kinds.merchandising ?? kindWithoutDocuments('merchandising'),
    cashInteractor: kinds.cash ?? kindWithoutDocuments('cash'),
    pointOfSaleInteractor: { loadAllPointsOfSaleWithoutDetails: () => pointOfSaleInteractor().loadAllPointsOfSaleWithoutDetails() },
    ourCompanies: storages.of(OurCompanySqliteStorage),
    logger: ports.logger,
  });
  // The three factories close over the same documentsInteractor, so the list, the filter and the
  // filters panel work on the same repository state.
  const documentListBloc = once(() => new DocumentListBloc(ports.bus, documentsInteractor));
  const filterBloc = once(() => new FilterBloc(documentsInteractor));
  const filtersPanelBloc = once(() => new FiltersPanelBloc(documentsInteractor));
  return {
    documentsRepository,
    documentsInteractor,
    // This has to stay a getter: a plain property would run the factory while the object is being
    // built and lose the creation at first read.
    get documentListBloc() {
      return documentListBloc();
    },
    get filterBloc() {
      return filterBloc();
    },
    get filtersPanelBloc() {
      return filtersPanelBloc();
    },
  };
}
