/*
 * Condenses three option groups of the repository into one immutable value for the screens.
 * Refreshing is a separate call: `getOptionsUI` reads what the repository gives and does not run
 * `updateOptions` first.
 */
import type { ConfigurationOptionsRepository } from '../data/configuration-options';

/** The three switches the screens read. */
export class ConfigurationOptionsUI {
  constructor(
    readonly hasMerchandising: boolean,
    readonly showDeliveryAddress: boolean,
    readonly canEditPrices: boolean,
  ) {}

  /**
   * Compares by value, since every `getOptionsUI` call builds a new instance and `===` would
   * report a change each time.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConfigurationOptionsUI &&
      other.hasMerchandising === this.hasMerchandising &&
      other.showDeliveryAddress === this.showDeliveryAddress &&
      other.canEditPrices === this.canEditPrices
    );
  }
}

export class ConfigurationOptionsInteractor {
  constructor(private readonly repository: Pick<ConfigurationOptionsRepository, 'updateOptions' | 'configurationUIOptions' | 'orderOptions' | 'merchandisingOptions'>) {}

  updateOptions(): Promise<void> {
    return this.repository.updateOptions();
  }

  /**
   * The groups are read one after another; if one read fails, the whole call rejects and no
   * partial value is returned.
   */
  async getOptionsUI(): Promise<ConfigurationOptionsUI> {
    const merchandising = await this.repository.merchandisingOptions();
    const ui = await this.repository.configurationUIOptions();
    const order = await this.repository.orderOptions();
    return new ConfigurationOptionsUI(merchandising.hasMerchandising, ui.showDeliveryAddress, order.canEditPrices);
  }
}
