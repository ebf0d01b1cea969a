/*
 * Passes contractor lookups to the repository, by point of sale or by the contractor's own id, and
 * reduces loaded contractors to the four texts of a list row.
 */
import type { ContractorRepository } from '../data/contractor-repository';
import type { Contractor } from './contractor';

/** One row of the contractor list. */
export class ContractorUIModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly inn: string,
    readonly kpp: string,
  ) {}
}

export class ContractorInteractor {
  constructor(private readonly repository: ContractorRepository) {}

  provideContractorDetailValues(pointOfSaleId: string): Promise<Contractor[]> {
    return this.repository.provideContractorDetailValues({ pointOfSaleId });
  }

  /**
   * Reads nothing: rows keep the order given, duplicates included, and an empty list gives an
   * empty one.
   */
  contractorsUIModels(contractors: readonly Contractor[]): ContractorUIModel[] {
    return contractors.map((contractor) => new ContractorUIModel(contractor.id, contractor.name, contractor.inn, contractor.kpp));
  }

  getContractor(id: string): Promise<Contractor | null> {
    return this.repository.getContractorDetailValue(id);
  }
}
