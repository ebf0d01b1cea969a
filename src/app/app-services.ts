// Process-wide services of the composition root: the one place that hands adapters to core.
import { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatLocation } from '../core/device/compat-location';
import { OsDependenceUtils, PortOsDependenceUtils } from '../core/device/os-dependence-utils';
import { FileSystemImageStorage } from '../core/files/file-system-image-storage';
import type { NxLogger } from '../core/logger/nx-logger';
import { ScheduleService } from '../core/schedule/schedule-service';
import { StoragesContainer } from './composition/storages-container';
import { SqliteFileExchangeStorage } from '../features/exchange/data/sqlite-file-exchange-storage';
import type { AssetBundle } from '../platform/assets/asset-bundle';
import type { Clock } from '../platform/clock/clock';
import type { DeviceInfo } from '../platform/device-info/device-info';
import type { FileSystem } from '../platform/file-system/file-system';
import type { LocationService } from '../platform/location/location';
import type { Preferences } from '../platform/preferences/preferences';
import type { SqlDriverFactory } from '../platform/sql/sql-driver';
import { ServiceKey, getIt, type ServiceLocator } from './service-locator';

export interface ServicePorts {
  readonly logger: NxLogger;
  readonly sqlDriverFactory: SqlDriverFactory;
  readonly preferences: Preferences;
  readonly fileSystem: FileSystem;
  readonly assets: AssetBundle;
  readonly deviceInfo: DeviceInfo;
  readonly location: LocationService;
  readonly clock: Clock;
  /** The application's version name; the schema version follows its minor number. */
  readonly versionName: string;
}

export const preferencesKey = new ServiceKey<Preferences>('Preferences');
export const scheduleServiceKey = new ServiceKey<ScheduleService>('ScheduleService');
export const sqliteHelperKey = new ServiceKey<SqliteHelper>('SqliteHelper');
/** The picture files of the exchange folder "images". */
export const pictureFilesKey = new ServiceKey<FileSystemImageStorage>('FileSystemImageStorage');

/**
 * Hands the adapters to the process-wide services of core. Runs once, before the first screen;
 * the log file is attached in the background and reports its own failures.
 */
export function configureAppServices(ports: ServicePorts, locator: ServiceLocator = getIt): SqliteHelper {
  void ports.logger.attachFileSystem(ports.fileSystem);
  OsDependenceUtils.setInstance(new PortOsDependenceUtils(ports.fileSystem, ports.deviceInfo));
  CompatLocation.setInstance(new CompatLocation(ports.location));
  const helper = SqliteHelper.configure({
    driverFactory: ports.sqlDriverFactory,
    preferences: ports.preferences,
    versionName: ports.versionName,
    registry: (h) => new StoragesContainer(h),
  });
  const imageServices = {
    fileSystem: ports.fileSystem,
    assets: ports.assets,
    registry: new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper),
  };
  FileSystemImageStorage.configure(imageServices);
  // One picture storage of the folder "images" for every screen service that shows pictures.
  const pictureFiles = new FileSystemImageStorage(imageServices);
  if (!locator.isRegistered(preferencesKey)) locator.registerSingleton(preferencesKey, ports.preferences);
  if (!locator.isRegistered(sqliteHelperKey)) locator.registerSingleton(sqliteHelperKey, helper);
  if (!locator.isRegistered(pictureFilesKey)) locator.registerSingleton(pictureFilesKey, pictureFiles);
  if (!locator.isRegistered(scheduleServiceKey)) locator.registerSingleton(scheduleServiceKey, new ScheduleService(ports.clock));
  return helper;
}
