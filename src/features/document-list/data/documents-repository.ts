import { logger as sharedLogger, type NxLogger } from '../../../core/logger/logger';
import type { DocumentsRelationsDto } from '../../document/data/documents-relations-sqlite-storage';
import type { IDatePeriod } from '../domain/date-periods';
import { dateFilterKey, DocumentListFilters, todayFilter } from '../domain/document-list-filters';
import { SortByDate, type ISortByOption } from '../domain/sort-options';
import type { DateFiltersAppliedPreferencesStorage } from './date-filters-applied-preferences-storage';
import { UnreadableFilterError } from './filter-mapper';
import type { SqliteFilterStorage } from './sqlite-filter-storage';
import type { SqliteSortStorage } from './sqlite-sort-storage';
import { UnreadableSortError } from './sort-mapper';

export interface DocumentRelationsSource {
  getAllRelationsById(id: string): Promise<DocumentsRelationsDto[] | undefined>;
}

export interface DocumentsRepositoryDependencies {
  readonly filterStorage: Pick<SqliteFilterStorage, 'load' | 'save'>;
  readonly sortStorage: Pick<SqliteSortStorage, 'load' | 'save'>;
  readonly relationsStorage: DocumentRelationsSource;
  readonly dateFiltersStorage: DateFiltersAppliedPreferencesStorage;
  readonly logger?: NxLogger;
}

/** The list starts with today's documents. */
function defaultFilters(): DocumentListFilters {
  return DocumentListFilters.of([[dateFilterKey, todayFilter()]]);
}

/** Owns the document list's current filters and sort option and their storage. */
export class DocumentsRepository {
  private filters: DocumentListFilters = defaultFilters();
  private sortOption: ISortByOption = SortByDate.instance;
  private readonly logger: NxLogger;

  constructor(private readonly dependencies: DocumentsRepositoryDependencies) {
    this.logger = dependencies.logger ?? sharedLogger;
  }

  /** The filters as last loaded (the default before the first load); changes are saved by the caller. */
  get currentFilters(): DocumentListFilters {
    return this.filters;
  }

  get currentSortOption(): ISortByOption {
    return this.sortOption;
  }

  /** The stored filters replace the current ones; filters that cannot be read give the default, with a warning. */
  async loadFilters(): Promise<DocumentListFilters> {
    try {
      this.filters = await this.dependencies.filterStorage.load();
    } catch (error) {
      if (!(error instanceof UnreadableFilterError)) throw error;
      void this.logger.warning('Stored document list filters cannot be read; the list shows today', { error });
      this.filters = defaultFilters();
    }
    return this.filters;
  }

  saveFilters(filters: DocumentListFilters): Promise<number> {
    return this.dependencies.filterStorage.save(filters);
  }

  /** A stored option that cannot be read gives the sort by date, with a warning. */
  async loadSortOptions(): Promise<ISortByOption> {
    try {
      this.sortOption = await this.dependencies.sortStorage.load();
    } catch (error) {
      if (!(error instanceof UnreadableSortError)) throw error;
      void this.logger.warning('The stored sort option of the document list cannot be read; sorting by date', { error });
      this.sortOption = SortByDate.instance;
    }
    return this.sortOption;
  }

  /** The current option changes only at the next load. */
  saveSortOptions(option: ISortByOption): Promise<number> {
    return this.dependencies.sortStorage.save(option);
  }

  loadAppliedDateFilters(): Promise<IDatePeriod[]> {
    return this.dependencies.dateFiltersStorage.get();
  }

  saveAppliedDateFilterTag(periods: readonly IDatePeriod[]): Promise<void> {
    return this.dependencies.dateFiltersStorage.set(periods);
  }

  documentsRelationsById(id: string): Promise<DocumentsRelationsDto[] | undefined> {
    return this.dependencies.relationsStorage.getAllRelationsById(id);
  }
}
