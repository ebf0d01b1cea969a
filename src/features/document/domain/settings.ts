import type { SettingsDto } from '../data/settings-dto';

/**
 * The document settings of the back office: which details documents use and which defaults new
 * documents take.
 */
export class Settings {
  constructor(
    readonly useAgreement: boolean,
    readonly useContractor: boolean,
    readonly useContract: boolean,
    readonly useUnloadingPoints: boolean,
    /** The own company of a new document; empty for none. */
    readonly ourCompanyId: string,
    /** The warehouse of a new order; empty for none. */
    readonly warehouseId: string,
    /** The price type of a new order; empty for none. */
    readonly priceTypeId: string,
    /** Each product line may choose among all price types, not only the document's. */
    readonly priceTypesInTableParts: boolean,
  ) {}

  /** An absent flag becomes true and an absent text the empty text. */
  static fromDto(dto: SettingsDto): Settings {
    return new Settings(
      dto.useAgreement ?? true,
      dto.useContractor ?? true,
      dto.useContract ?? true,
      dto.useUnloadingPoints ?? true,
      dto.ourCompanyId ?? '',
      dto.warehouseId ?? '',
      dto.priceTypeId ?? '',
      dto.priceTypesInTableParts ?? true,
    );
  }
}
