import { DomainModel } from '../../../core/records/domain-model';
import { providerId } from '../../../core/database/nx-provider-storage';

/** The data owner of this device with the ids of its own companies and of its points of sale. */
export class NxProvider extends DomainModel {
  constructor(
    readonly ourCompaniesIds: readonly string[],
    readonly pointsOfSaleIds: readonly string[],
  ) {
    super(providerId);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.ourCompaniesIds, this.pointsOfSaleIds];
  }
}
