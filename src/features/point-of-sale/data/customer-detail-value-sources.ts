import type { ContractorDetailValueSource, PointOfSaleDetailValueSource } from '../../document/data/document-sources';
import type { Contractor } from '../domain/contractor';
import type { PointOfSale } from '../domain/point-of-sale';
import type { ContractorSqliteStorage } from './contractor-sqlite-storage';
import { ContractorMapper, PointOfSaleMapper } from './point-of-sale-mappers';
import type { PointOfSaleSqliteStorage } from './point-of-sale-sqlite-storage';

// What the document model reads of the customer tables, as detail values. The links between
// points of sale and contractors come straight from `SqlitePointsOfSaleContractorsRelationsStorage`.

/** Points of sale mapped without unloading points and segments. */
export class PointOfSaleDetailValues implements PointOfSaleDetailValueSource {
  constructor(private readonly storage: PointOfSaleSqliteStorage) {}

  async get(id: string): Promise<PointOfSale | undefined> {
    const dto = await this.storage.get(id);
    return dto === undefined ? undefined : PointOfSaleMapper.fromDto(dto);
  }

  async getAll(): Promise<PointOfSale[]> {
    return (await this.storage.getAll()).map((dto) => PointOfSaleMapper.fromDto(dto));
  }
}

export class ContractorDetailValues implements ContractorDetailValueSource {
  constructor(private readonly storage: ContractorSqliteStorage) {}

  async get(id: string): Promise<Contractor | undefined> {
    const dto = await this.storage.get(id);
    return dto === undefined ? undefined : ContractorMapper.fromDto(dto);
  }

  async getAll(): Promise<Contractor[]> {
    return (await this.storage.getAll()).map((dto) => ContractorMapper.fromDto(dto));
  }
}
