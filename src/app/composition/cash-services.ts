import { CashRepository } from '../../features/cash/data/cash-repository';
import { CashSqliteStorage } from '../../features/cash/data/cash-sqlite-storage';
import { CashInteractor, type CashSharing } from '../../features/cash/domain/cash-interactor';
import { CashBloc, CashOpenedToView, CashPointOfSaleSelected, CashStartedToCreate } from '../../features/cash/presentation/cash-bloc';
import type { DocumentKindInteractor } from '../../features/document-list/domain/documents-interactor';
import type { DocumentKindControllerEvents } from '../../features/document-list/presentation/document-creation-bloc-events';
import type { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import { ServiceKey } from '../service-locator';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';
import { once } from './once';
import { documentRepositoryDependencies } from './order-services';

// The printable cash receipt order is built by the forms feature, which registers its builder
// under this key; preparing a form before that fails naming the missing service, and the screen
// shows that text.
export const cashSharingKey = new ServiceKey<CashSharing>('CashSharing');

export interface CashServices {
  readonly cashRepository: CashRepository;
  readonly cashInteractor: CashInteractor<PointOfSaleInteractor>;
  /** The application-wide cash controller, built at its first read. */
  readonly cashBloc: CashBloc;
}

/** The cash documents: the repository over the cash and reference tables, the rules and the controller. */
export function cashServices(
  ports: Pick<CompositionPorts, 'companionBroadcast' | 'logger' | 'locator' | 'bus'>,
  storages: AppStorages,
  pointOfSaleInteractor: PointOfSaleInteractor,
): CashServices {
  const cashRepository = new CashRepository({
    ...documentRepositoryDependencies(ports, storages),
    cashStorage: storages.of(CashSqliteStorage),
  });
  const cashInteractor = new CashInteractor(
    cashRepository,
    { shareDocument: (request) => ports.locator.get(cashSharingKey).shareDocument(request) },
    pointOfSaleInteractor,
    ports.logger,
  );
  const cashBloc = once(() => new CashBloc(cashInteractor, ports.bus));
  return {
    cashRepository,
    cashInteractor,
    get cashBloc() {
      return cashBloc();
    },
  };
}

/** The cash kind of the document list, built at the list's first read or action on cash documents. */
export function lazyCashKind(cash: () => CashServices): DocumentKindInteractor {
  return {
    showDocuments: (filter) => cash().cashInteractor.showDocuments(filter),
    deleteDocumentById: (id) => cash().cashInteractor.deleteDocumentById(id),
    copyDocumentById: (id) => cash().cashInteractor.copyDocumentById(id),
    postDocumentById: (id) => cash().cashInteractor.postDocumentById(id),
  };
}

/** The cash controller's creation and opening events, as the document list sends them. */
export function cashControllerEvents(cashBloc: Pick<CashBloc, 'add'>): DocumentKindControllerEvents {
  return {
    startedToCreate: (type) => {
      cashBloc.add(new CashStartedToCreate(type));
    },
    pointOfSaleSelected: (pointOfSale) => {
      cashBloc.add(new CashPointOfSaleSelected(pointOfSale));
    },
    openedToView: (id) => {
      cashBloc.add(new CashOpenedToView(id));
    },
  };
}
