import { Column, StorageColumns } from '../../../core/database/local-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { AgreementDto, agreementTable } from './agreement-dto';
import type { FilterDto } from './filter-dto';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "agreement". */
export class AgreementSqliteStorage extends ReferenceSqliteStorage<AgreementDto> {
  static readonly tableName = agreementTable;

  static readonly columns = new StorageColumns([
    new Column('id', 'BLOB', true),
    new Column('name', 'TEXT'),
    new Column('ourCompanyId', 'BLOB'),
    new Column('contractorId', 'BLOB'),
    new Column('pointOfSaleId', 'BLOB'),
    new Column('priceTypeId', 'BLOB'),
    new Column('warehouseId', 'BLOB'),
    new Column('useContract', 'INTEGER'),
  ]);

  static get instance(): AgreementSqliteStorage {
    return sharedStorage(AgreementSqliteStorage);
  }

  protected readonly codec: RowCodec<AgreementDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => AgreementDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return AgreementSqliteStorage.columns;
  }

  /** The agreement with that id; none for an unknown id or one that is not a UUID. */
  get(id: string): Promise<AgreementDto | undefined> {
    return this.readById(id);
  }

  /**
   * The agreements that fit the own company, point of sale and contractor of the first template;
   * an empty column fits any value, and a missing value of the template matches only empty
   * columns. A failing read gives an empty list (the document then offers no agreement); the
   * failure is logged.
   */
  async getFilteredList(filter: FilterDto<AgreementDto>): Promise<AgreementDto[]> {
    try {
      const template = filter.firstTemplate;
      return await this.readWhere(
        '(ourCompanyId is null OR ourCompanyId = ?) AND (pointOfSaleId is null OR pointOfSaleId = ?) AND (contractorId is null OR contractorId = ?)',
        // A zero-length BLOB equals no stored id.
        [convertToNotNullUuid(template.ourCompanyId), convertToNotNullUuid(template.pointOfSaleId), convertToNotNullUuid(template.contractorId)],
      );
    } catch (error) {
      void logger.warning('Agreements cannot be read', { scope: LogScope.db, error });
      return [];
    }
  }
}
