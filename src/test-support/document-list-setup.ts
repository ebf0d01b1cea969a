/*
 * Opens a database with the order fixtures and adds what the document list needs on top: filter
 * and sort storages, in-memory preferences, a raw order insert and a builder for the list's
 * interactor. A test awaits the opening, inserts its rows, then builds an interactor and reads
 * through it. Orders come from the database through the order reader, while cash and merchandising
 * are supplied by the caller or stay empty. Interactors built from one opened database share its
 * storages and preferences, so a filter or sort saved through one is there for the next.
 */
import { convertToNullUuid } from '../core/values/uuid-utils';
import type { NxLogger } from '../core/logger/logger';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { DocumentsRelationsSqliteStorage } from '../features/document/data/documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from '../features/document/data/our-company-sqlite-storage';
import { DateFiltersAppliedPreferencesStorage } from '../features/document-list/data/date-filters-applied-preferences-storage';
import { DocumentsRepository } from '../features/document-list/data/documents-repository';
import { OrderListReader } from '../features/document-list/data/order-list-reader';
import { SqliteFilterStorage } from '../features/document-list/data/sqlite-filter-storage';
import { SqliteSortStorage } from '../features/document-list/data/sqlite-sort-storage';
import { DocumentsInteractor, kindWithoutDocuments, type DocumentKindInteractor } from '../features/document-list/domain/documents-interactor';
import { customerIds } from './customer-fixture';
import { openOrderDatabase, type OrderFixtures } from './order-test-setup';

// Test helper: the document list's rules over a database with the order fixtures, stored orders
// inserted row by row, and stand-ins for the kinds that are not built yet.

/** A UUID text numbered n, for stored documents of the tests. */
export const documentId = (n: number): string => `5f000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export interface StoredOrderRow {
  readonly id: string;
  /**
   * Fills both the created and updated columns as epoch milliseconds, so a row dated
   * 1970-01-01T00:00:01Z stores 1000 in each.
   */
  readonly created: Date;
  /**
   * Decimal text, not a number; "100" unless given.
   */
  readonly total?: string;
  /** "created" unless given. */
  readonly registrationStatus?: string;
  /** "new" unless given. */
  readonly syncStatus?: string;
  /** The shop unless given. */
  readonly pointOfSaleId?: string;
  /**
   * Has no fallback, unlike the point of sale: when omitted, undefined itself goes through the
   * UUID conversion.
   */
  readonly unloadingPointId?: string;
  readonly documentNumber?: string;
}

/**
 * Each call makes its own preferences and storage objects, so tests that need separate applied
 * date filters should open separately.
 */
export async function openDocumentListDatabase(fixtures: OrderFixtures = {}) {
  const db = await openOrderDatabase(fixtures);
  const filterStorage = new SqliteFilterStorage(SqliteFilterStorage.tableName, db.helper);
  const sortStorage = new SqliteSortStorage(SqliteSortStorage.tableName, db.helper);
  const preferences = new MemoryPreferences();

  // Writes straight to the table, past the repository, so a test can store any status or date,
  // even a combination the order rules would not produce. The values bind by position: a new
  // column needs its name, its placeholder and its value at the same place in all three lists. The
  // helper's database must be open by then.
  const insertOrder = async (row: StoredOrderRow): Promise<void> => {
    await db.helper.database!.execute(
      'INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, unloadingPointId, documentNumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        convertToNullUuid(row.id),
        row.created.getTime(),
        row.created.getTime(),
        row.total ?? '100',
        row.registrationStatus ?? 'created',
        row.syncStatus ?? 'new',
        convertToNullUuid(row.pointOfSaleId ?? customerIds.shop),
        convertToNullUuid(row.unloadingPointId),
        row.documentNumber ?? '',
      ],
    );
  };

  /** The interactor over the stored orders; the other kinds list nothing unless given. */
  const documentsInteractor = (
    options: {
      cash?: DocumentKindInteractor;
      merchandising?: DocumentKindInteractor;
      /** Wraps the stored orders' reader, for example to slow it down. */
      orders?: (reader: DocumentKindInteractor) => DocumentKindInteractor;
      logger?: NxLogger;
    } = {},
  ): DocumentsInteractor => {
    const logger = options.logger;
    // Built anew on each call over the shared storages. The logger key is left out, rather than
    // set to undefined, when none is given.
    const repository = new DocumentsRepository({
      filterStorage,
      sortStorage,
      relationsStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, db.helper),
      dateFiltersStorage: new DateFiltersAppliedPreferencesStorage(preferences),
      ...(logger === undefined ? {} : { logger }),
    });
    // The orders option receives the real reader and returns what the interactor will use; without
    // it the reader passes through unchanged. Points of sale are queried at each load, so rows
    // changed after this call are still seen.
    return new DocumentsInteractor({
      repository,
      orderInteractor: (options.orders ?? ((reader) => reader))(new OrderListReader(db.repository, db.interactor, logger)),
      merchandisingInteractor: options.merchandising ?? kindWithoutDocuments('merchandising'),
      cashInteractor: options.cash ?? kindWithoutDocuments('cash'),
      pointOfSaleInteractor: { loadAllPointsOfSaleWithoutDetails: async () => (await db.repository.pointOfSaleSqliteStorage.getAll()).map((point) => ({ id: point.id, name: point.name, address: (point as { address?: string }).address })) },
      ourCompanies: new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, db.helper),
      ...(logger === undefined ? {} : { logger }),
    });
  };

  // The opened database's members are spread first, so a name repeated here replaces the one from
  // there.
  return { ...db, filterStorage, sortStorage, preferences, insertOrder, documentsInteractor };
}

export type DocumentListDatabase = Awaited<ReturnType<typeof openDocumentListDatabase>>;
