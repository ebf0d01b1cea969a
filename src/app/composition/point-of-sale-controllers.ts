/*
 * Holds the long-lived controllers of the points of sale, contractors and route, and wires them to
 * one set of ports. Screens read them through getters, which build a controller on first read and
 * hand back the same one afterwards, so state survives a change of screen. The contractor
 * controllers share one interactor, and the route and its visits share one store. The owner calls
 * dispose at the end, which reaches the route controller only if a screen ever asked for it.
 */
import { CompatLocation } from '../../core/device/compat-location';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import type { CompatEventBus, ReceiverType } from '../../core/event-bus/compat-event-bus';
import { ContractorRepository } from '../../features/point-of-sale/data/contractor-repository';
import { ContractorSqliteStorage } from '../../features/point-of-sale/data/contractor-sqlite-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../../features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { SqliteRouteExecutionStore } from '../../features/point-of-sale/data/sqlite-route-execution-store';
import { ContractorInteractor } from '../../features/point-of-sale/domain/contractor-interactor';
import type { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import { ContractorBloc, ContractorDetailsBloc, ContractorDetailsLoad } from '../../features/point-of-sale/presentation/contractor-bloc';
import { ForceLoadPointOfSale, PointOfSaleBloc } from '../../features/point-of-sale/presentation/point-of-sale-bloc';
import { pointOfSalePageSize } from '../../features/point-of-sale/data/point-of-sale-repository';
import { PointOfSaleDetailsBloc, PointOfSaleDetailsLoad } from '../../features/point-of-sale/presentation/point-of-sale-details-bloc';
import { PointOfSaleFiltersBloc } from '../../features/point-of-sale/presentation/point-of-sale-filters-bloc';
import { PointOfSaleSearchBloc } from '../../features/point-of-sale/presentation/point-of-sale-search-bloc';
import { RouteExecutionBloc, RouteExecutionDataRepository, VisitsDataRepository } from '../../features/point-of-sale/presentation/route-execution-bloc';
import { CommonScaffoldBloc } from '../../ui/scaffold/common-scaffold-bloc';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';
import { once } from './once';
import type { PointOfSaleServices } from './point-of-sale-services';

export interface PointOfSaleControllerPorts {
  readonly interactor: PointOfSaleInteractor;
  readonly contractorStorage: ContractorSqliteStorage;
  readonly relationsStorage: SqlitePointsOfSaleContractorsRelationsStorage;
  /** The application's database, which also keeps the route and its visits. */
  readonly helper: SqliteHelper;
  readonly bus: CompatEventBus;
  readonly location: CompatLocation;
  /** The common scaffold's controller class: the visit panel's events are addressed to it. */
  readonly scaffoldReceiver: ReceiverType;
}

/**
 * The application-wide controllers of the points of sale, the contractors and the route. The
 * search controller is built at once, every other one at its first use; the card controllers
 * start in their loading state.
 */
export class PointOfSaleControllers {
  readonly contractorInteractor: ContractorInteractor;
  readonly searchBloc: PointOfSaleSearchBloc;
  readonly routeStore: SqliteRouteExecutionStore;
  /**
   * The callbacks given to once read this.ports and this.contractorInteractor when they run, not
   * when the fields are initialised. Field initialisers come before the constructor body, so
   * running one of them there would find contractorInteractor still undefined.
   */
  private readonly listOnce = once(() => new PointOfSaleBloc(this.ports.bus, this.ports.interactor));
  private readonly filtersOnce = once(() => new PointOfSaleFiltersBloc(this.ports.interactor));
  private readonly detailsOnce = once(() => {
    const bloc = new PointOfSaleDetailsBloc(this.ports.interactor);
    // Sent inside the callback, so the load event goes out with the creation of the controller and
    // not again at each read of detailsBloc.
    bloc.add(new PointOfSaleDetailsLoad());
    return bloc;
  });
  private readonly contractorOnce = once(() => new ContractorBloc(this.ports.bus, this.contractorInteractor));
  private readonly contractorDetailsOnce = once(() => {
    const bloc = new ContractorDetailsBloc(this.contractorInteractor);
    bloc.add(new ContractorDetailsLoad());
    return bloc;
  });
  /**
   * A plain field instead of a once callback, because dispose has to see whether the controller
   * exists without creating it.
   */
  private routeBloc: RouteExecutionBloc | undefined;

  constructor(private readonly ports: PointOfSaleControllerPorts) {
    // Assigned here for both contractor controllers, which pick it up at their first use; they
    // therefore work through one repository.
    this.contractorInteractor = new ContractorInteractor(new ContractorRepository(ports.contractorStorage, ports.relationsStorage));
    this.searchBloc = new PointOfSaleSearchBloc(ports.interactor);
    this.routeStore = new SqliteRouteExecutionStore(ports.helper);
  }

  get pointOfSaleBloc(): PointOfSaleBloc {
    return this.listOnce();
  }

  get filtersBloc(): PointOfSaleFiltersBloc {
    return this.filtersOnce();
  }

  get detailsBloc(): PointOfSaleDetailsBloc {
    return this.detailsOnce();
  }

  get contractorBloc(): ContractorBloc {
    return this.contractorOnce();
  }

  get contractorDetailsBloc(): ContractorDetailsBloc {
    return this.contractorDetailsOnce();
  }

  get routeExecutionBloc(): RouteExecutionBloc {
    // The same routeStore goes to the route repository and to the visits repository inside it, so
    // both work on one store over the application's database. The field is not cleared by dispose,
    // so a later read returns the same controller; dispose belongs at the very end.
    this.routeBloc ??= new RouteExecutionBloc(
      this.ports.bus,
      new RouteExecutionDataRepository(this.routeStore, new VisitsDataRepository(this.routeStore, this.ports.location)),
      this.ports.scaffoldReceiver,
    );
    return this.routeBloc;
  }

  /** The common scaffold's reload when its points-of-sale tab is selected. */
  pointsOfSaleTabTapped(): void {
    // Reading the getter creates the list controller if the tab is tapped before any screen has
    // used it, so the reload event is never dropped for lack of a receiver.
    this.pointOfSaleBloc.add(new ForceLoadPointOfSale(0, pointOfSalePageSize, true, false));
  }

  /** When the application ends: stops the visit timer. */
  dispose(): void {
    // When the route was never opened the field is undefined and nothing happens; going through
    // the getter instead would build a controller just to stop it.
    this.routeBloc?.dispose();
  }
}

/** The wiring of the application: the composition's interactor and storages, the bus, the device position and the scaffold. */
export function pointOfSaleControllers(ports: Pick<CompositionPorts, 'helper' | 'bus'>, storages: AppStorages, services: PointOfSaleServices): PointOfSaleControllers {
  // The receiver is the CommonScaffoldBloc class itself, not an instance: events are addressed by
  // class, so no scaffold has to exist yet.
  return new PointOfSaleControllers({
    interactor: services.pointOfSaleInteractor,
    contractorStorage: storages.of(ContractorSqliteStorage),
    relationsStorage: storages.of(SqlitePointsOfSaleContractorsRelationsStorage),
    helper: ports.helper,
    bus: ports.bus,
    location: CompatLocation.instance,
    scaffoldReceiver: CommonScaffoldBloc,
  });
}
