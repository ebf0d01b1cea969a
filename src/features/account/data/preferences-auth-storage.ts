import { PreferencesStorage } from '../../../core/preferences/preferences-storage';
import { DeliveryRegCode } from '../domain/delivery-reg-code';

export const deliveryRegCodeKey = 'DeliveryRegCode';

/** The last chosen code delivery method, stored by its index; missing means e-mail. */
export class PreferencesAuthStorage extends PreferencesStorage<DeliveryRegCode> {
  async get(): Promise<DeliveryRegCode> {
    return DeliveryRegCode.fromIndex(await (await this.preferences).getInt(this.key));
  }

  async set(value: DeliveryRegCode): Promise<void> {
    await (await this.preferences).setInt(this.key, value.index);
  }
}
