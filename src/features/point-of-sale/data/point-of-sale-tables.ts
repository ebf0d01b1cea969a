import type { TableList } from '../../document/data/kernel-tables';
import { ContractorSqliteStorage } from './contractor-sqlite-storage';
import { PointOfSaleSqliteStorage } from './point-of-sale-sqlite-storage';
import { SqliteContractorsEmailsStorage } from './sqlite-contractors-emails-storage';
import { SqliteContractorsPhonesStorage } from './sqlite-contractors-phones-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from './sqlite-point-of-sale-search-history-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from './sqlite-points-of-sale-contractors-relations-storage';
import { SqlitePointsOfSaleEmailsStorage } from './sqlite-points-of-sale-emails-storage';
import { SqlitePointsOfSalePhonesStorage } from './sqlite-points-of-sale-phones-storage';
import { SqlitePointsOfSaleSchedulesStorage } from './sqlite-points-of-sale-schedules-storage';
import { UnloadingPointContractorsRelationsStorage } from './unloading-point-contractors-relations-storage';
import { UnloadingPointSqliteStorage } from './unloading-point-sqlite-storage';

/** The points of sale, their contractors and unloading points; the search indexes are made with them. */
export const pointOfSaleTables = {
  pointsOfSaleSearchHistory: SqlitePointOfSaleSearchHistoryStorage,
  pointsOfSale: PointOfSaleSqliteStorage,
  pointsOfSalePhones: SqlitePointsOfSalePhonesStorage,
  pointsOfSaleEmails: SqlitePointsOfSaleEmailsStorage,
  pointsOfSaleSchedules: SqlitePointsOfSaleSchedulesStorage,
  pointsOfSaleContractorsRelations: SqlitePointsOfSaleContractorsRelationsStorage,
  contractors: ContractorSqliteStorage,
  contractorsPhones: SqliteContractorsPhonesStorage,
  contractorsEmails: SqliteContractorsEmailsStorage,
  unloadingPoints: UnloadingPointSqliteStorage,
  unloadingPointRelations: UnloadingPointContractorsRelationsStorage,
} as const satisfies TableList;
