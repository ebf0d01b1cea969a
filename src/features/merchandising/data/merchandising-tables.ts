import type { TableList } from '../../document/data/kernel-tables';
import { RemainsHistoryStorage } from './remains-history-storage';
import { RemainsPriceTypesStorage } from './remains-price-types-storage';
import { RemainsStorage } from './remains-storage';
import { SqliteImagesStorage } from './sqlite-images-storage';
import { SqliteMerchandisingStorage } from './sqlite-merchandising-storage';
import { TaskGroupsStorage } from './task-groups-storage';

/** The visits (a document table), their photos' upload queue, the task groups and the stock checks. */
export const merchandisingTables = {
  images: SqliteImagesStorage,
  remainsTable: RemainsStorage,
  taskGroups: TaskGroupsStorage,
  remainsPriceTypesTable: RemainsPriceTypesStorage,
  remainsHistory: RemainsHistoryStorage,
  merchandising: SqliteMerchandisingStorage,
} as const satisfies TableList;
