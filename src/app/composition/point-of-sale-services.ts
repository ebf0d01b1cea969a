/*
 * Builds the point-of-sale repository from its storages and puts the interactor on top of it. Both
 * are returned, so other wiring can reuse this interactor instead of making a second one.
 */
import { SegmentsSqliteStorage } from '../../features/document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../features/document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from '../../features/point-of-sale/data/unloading-point-sqlite-storage';
import { PointOfSaleRepository } from '../../features/point-of-sale/data/point-of-sale-repository';
import { PointOfSaleSqliteStorage } from '../../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from '../../features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';

export interface PointOfSaleServices {
  readonly pointOfSaleRepository: PointOfSaleRepository;
  readonly pointOfSaleInteractor: PointOfSaleInteractor;
}

/** The points of sale: the repository over their tables, the interactor with the dialler and mail links. */
export function pointOfSaleServices(ports: Pick<CompositionPorts, 'urlLauncher'>, storages: AppStorages): PointOfSaleServices {
  // The storages are passed by position: search history, segments, settings, points of sale,
  // unloading points. Keep this order in step with the repository's constructor.
  const pointOfSaleRepository = new PointOfSaleRepository(
    storages.of(SqlitePointOfSaleSearchHistoryStorage),
    storages.of(SegmentsSqliteStorage),
    storages.of(SettingsSqliteStorage),
    storages.of(PointOfSaleSqliteStorage),
    storages.of(UnloadingPointSqliteStorage),
  );
  // The interactor receives the very repository returned beside it, so callers of either share one
  // instance.
  return { pointOfSaleRepository, pointOfSaleInteractor: new PointOfSaleInteractor(pointOfSaleRepository, ports.urlLauncher) };
}
