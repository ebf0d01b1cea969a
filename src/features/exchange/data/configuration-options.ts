import { PreferencesStorage } from '../../../core/preferences/preferences-storage';
import type { ILogger } from '../../../core/logger/logger';
import type { Preferences } from '../../../platform/preferences/preferences';

export enum ValueType {
  boolean = 'boolean',
  int = 'bigint',
  string = 'string',
}

const valueTypes: ReadonlyMap<string, ValueType> = new Map(Object.values(ValueType).map((type) => [type as string, type]));

/** One option of the cloud account service; `value` is any JSON value but null. */
export class ConfigurationOption {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly valueType: ValueType,
    readonly value: unknown,
  ) {}

  /** Reads one option; throws when a key is missing, null, of the wrong type or an unknown value type. */
  static fromJson(json: unknown): ConfigurationOption {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('An option must be a JSON object');
    const { id, description, value_type: valueType, value } = json as Record<string, unknown>;
    if (typeof id !== 'string') throw new Error('An option needs a text "id"');
    if (typeof description !== 'string') throw new Error(`Option ${id} needs a text "description"`);
    const type = typeof valueType === 'string' ? valueTypes.get(valueType) : undefined;
    if (type === undefined) throw new Error(`Option ${id} has an unknown "value_type"`);
    if (value === undefined || value === null) throw new Error(`Option ${id} has no "value"`);
    return new ConfigurationOption(id, description, type, value);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, description: this.description, value_type: this.valueType, value: this.value };
  }

  /** On exactly when the value's text form is "true" (the boolean true or the text "true"). */
  get isOn(): boolean {
    return typeof this.value === 'boolean' ? this.value : this.value === 'true';
  }
}

export const configurationOptionsKey = 'ConfigurationOptions';

/** The stored options: a compact JSON array, the empty text for an empty list. */
export class PreferencesConfigurationOptionsStorage extends PreferencesStorage<ConfigurationOption[]> {
  constructor(
    preferences: Preferences | Promise<Preferences>,
    private readonly logger: Pick<ILogger, 'warning'>,
  ) {
    super(preferences, configurationOptionsKey);
  }

  /** An absent or unreadable preference reads as the empty list (unreadable with a warning). */
  async get(): Promise<ConfigurationOption[]> {
    const text = await (await this.preferences).getString(this.key);
    if (text === undefined || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('The stored options are not a list');
      return list.map((item) => ConfigurationOption.fromJson(item));
    } catch (error) {
      await this.logger.warning('Stored configuration options cannot be read', { error });
      return [];
    }
  }

  async set(options: readonly ConfigurationOption[]): Promise<void> {
    const text = options.length === 0 ? '' : JSON.stringify(options.map((option) => option.toJson()));
    await (await this.preferences).setString(this.key, text);
  }
}

/** An answer of the options read: the options, or none when no usable answer came. */
export type ConfigurationOptionsAnswer = { readonly ok: true; readonly options: ConfigurationOption[] } | { readonly ok: false };

/** The cloud call, as the REST interface gives it. */
export interface ConfigurationOptionsApi {
  getOptions(): Promise<{ readonly statusCode: number; readonly body: unknown }>;
}

export class CloudConfigurationOptionsStorage {
  constructor(
    private readonly api: ConfigurationOptionsApi,
    private readonly logger: Pick<ILogger, 'warning'>,
  ) {}

  /** The user's options, or an empty list for any failure. */
  async getConfigurationOptions(): Promise<ConfigurationOption[]> {
    const answer = await this.readConfigurationOptions();
    return answer.ok ? answer.options : [];
  }

  /** Only a 200 answer whose body is an array of readable options counts. */
  async readConfigurationOptions(): Promise<ConfigurationOptionsAnswer> {
    let response: { readonly statusCode: number; readonly body: unknown };
    try {
      response = await this.api.getOptions();
    } catch (error) {
      await this.logger.warning('Could not get configuration options from cloud!', { error });
      return { ok: false };
    }
    if (response.statusCode !== 200) {
      await this.logger.warning('Could not get configuration options from cloud!', { extraInfo: `status ${String(response.statusCode)}` });
      return { ok: false };
    }
    try {
      if (!Array.isArray(response.body)) throw new Error('The options answer is not a list');
      return { ok: true, options: response.body.map((item) => ConfigurationOption.fromJson(item)) };
    } catch (error) {
      await this.logger.warning('Error while parsing response body!', { error });
      return { ok: false };
    }
  }
}

/** Whether the delivery address is shown on orders. */
export class UIOptions {
  constructor(readonly showDeliveryAddress: boolean) {}
  equals(other: unknown): boolean {
    return other instanceof UIOptions && other.showDeliveryAddress === this.showDeliveryAddress;
  }
}

/** Whether prices can be edited in orders. */
export class OrderOptions {
  constructor(readonly canEditPrices: boolean) {}
  equals(other: unknown): boolean {
    return other instanceof OrderOptions && other.canEditPrices === this.canEditPrices;
  }
}

/** Whether merchandising documents can be created. */
export class MerchandisingOptions {
  constructor(readonly hasMerchandising: boolean) {}
  equals(other: unknown): boolean {
    return other instanceof MerchandisingOptions && other.hasMerchandising === this.hasMerchandising;
  }
}

export const merchandisingOptionId = 'has_merchendize';
export const deliveryAddressOptionId = 'show_delivery_address';
export const editPricesOptionId = 'can_edit_prices';

export class ConfigurationOptionsRepository {
  constructor(
    private readonly stored: PreferencesConfigurationOptionsStorage,
    private readonly cloud: CloudConfigurationOptionsStorage,
  ) {}

  getOptions(): Promise<ConfigurationOption[]> {
    return this.stored.get();
  }

  /**
   * Replaces the stored options with the cloud's; a failed or unreadable answer keeps what is
   * stored, so a bad connection never switches options back to their defaults.
   */
  async updateOptions(): Promise<void> {
    const answer = await this.cloud.readConfigurationOptions();
    if (answer.ok) await this.stored.set(answer.options);
  }

  async configurationUIOptions(): Promise<UIOptions> {
    return new UIOptions(await this.switchOf(deliveryAddressOptionId, true));
  }

  async orderOptions(): Promise<OrderOptions> {
    return new OrderOptions(await this.switchOf(editPricesOptionId, false));
  }

  async merchandisingOptions(): Promise<MerchandisingOptions> {
    return new MerchandisingOptions(await this.switchOf(merchandisingOptionId, true));
  }

  private async switchOf(id: string, fallback: boolean): Promise<boolean> {
    const option = (await this.stored.get()).find((candidate) => candidate.id === id);
    return option === undefined ? fallback : option.isOn;
  }
}
