import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { ContractDto, contractTable } from './contract-dto';
import type { FilterDto } from './filter-dto';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';

/** Table "contract". */
export class ContractSqliteStorage extends ReferenceSqliteStorage<ContractDto> {
  static readonly tableName = contractTable;

  static readonly columns = new StorageColumns([
    new Column('id', 'BLOB', true),
    new Column('name', 'TEXT'),
    new Column('ourCompanyId', 'BLOB'),
    new Column('contractorId', 'BLOB'),
    new Column('pointOfSaleId', 'BLOB'),
    new Column('defaultUnloadingPointId', 'BLOB'),
  ]);

  static get instance(): ContractSqliteStorage {
    return sharedStorage(ContractSqliteStorage);
  }

  protected readonly codec: RowCodec<ContractDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => ContractDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return ContractSqliteStorage.columns;
  }

  /** The contract with that id; none for an unknown id or one that is not a UUID. */
  get(id: string): Promise<ContractDto | undefined> {
    return this.readById(id);
  }

  /**
   * The contracts of the first template's own company, point of sale and contractor; when there
   * are none, those of its own company and contractor that are tied to no point of sale, so that a
   * document never goes out under another shop's contract. A missing own company or contractor
   * matches nothing (NULL). Errors, a filter without templates among them, reach the caller.
   */
  async getFilteredList(filter: FilterDto<ContractDto>): Promise<ContractDto[]> {
    const template = filter.firstTemplate;
    const ourCompanyId = convertToNullUuid(template.ourCompanyId);
    const contractorId = convertToNullUuid(template.contractorId);
    const pointOfSaleId = convertToNullUuid(template.pointOfSaleId);
    const exact = await this.readWhere('ourCompanyId = ? AND pointOfSaleId = ? AND contractorId = ?', [ourCompanyId, pointOfSaleId, contractorId]);
    if (exact.length > 0) return exact;
    return this.readWhere('ourCompanyId = ? AND contractorId = ? AND pointOfSaleId IS NULL', [ourCompanyId, contractorId]);
  }
}
