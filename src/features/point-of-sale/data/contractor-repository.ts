import type { Contractor } from '../domain/contractor';
import type { ContractorSqliteStorage } from './contractor-sqlite-storage';
import { ContractorMapper } from './point-of-sale-mappers';
import type { SqlitePointsOfSaleContractorsRelationsStorage } from './sqlite-points-of-sale-contractors-relations-storage';

/** The contractors behind points of sale, read for the point-of-sale card and the contractor card. */
export class ContractorRepository {
  constructor(
    private readonly contractorStorage: ContractorSqliteStorage,
    private readonly relationsStorage: SqlitePointsOfSaleContractorsRelationsStorage,
  ) {}

  /** The contractors linked to the point of sale, in the order of the contractors table. */
  async provideContractorDetailValues({ pointOfSaleId = '' }: { readonly pointOfSaleId?: string } = {}): Promise<Contractor[]> {
    const linked = new Set((await this.relationsStorage.getAll()).filter((relation) => relation.pointOfSaleId === pointOfSaleId).map((relation) => relation.contractorId));
    if (linked.size === 0) return [];
    return (await this.contractorStorage.getAll()).map((dto) => ContractorMapper.fromDto(dto)).filter((contractor) => linked.has(contractor.id));
  }

  async getContractorDetailValue(id: string): Promise<Contractor | null> {
    const dto = await this.contractorStorage.get(id);
    return dto === undefined ? null : ContractorMapper.fromDto(dto);
  }
}
