import type { DeviceInfo, DeviceInformation } from '../device-info';
import { parseUserAgent } from './user-agent';

const INSTALLATION_ID_KEY = 'field-sales.installationId';

/** The parts of User-Agent Client Hints read here; not every browser has them. */
interface UserAgentData {
  readonly brands: readonly { readonly brand: string; readonly version: string }[];
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ readonly model?: string; readonly platformVersion?: string }>;
}

/**
 * The browser as the device. A page cannot learn the phone's maker, so `brand` is the browser's
 * name and `manufacturer` its vendor; `model` is the device model where the browser tells it,
 * otherwise the platform; `sdkInt` is 0. The id is a random UUID made once per installation.
 */
export class WebDeviceInfo implements DeviceInfo {
  private info: Promise<DeviceInformation> | undefined;

  constructor(private readonly storage: Storage = localStorage) {}

  deviceInfo(): Promise<DeviceInformation> {
    this.info ??= this.read().catch((error: unknown) => {
      this.info = undefined;
      throw error;
    });
    return this.info;
  }

  private async read(): Promise<DeviceInformation> {
    const id = this.installationId();
    const parsed = parseUserAgent(navigator.userAgent);
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const hints = data ? await data.getHighEntropyValues(['model', 'platformVersion']) : {};
    const brand = (data && brandOf(data.brands)) || parsed.browser;
    const platform = data?.platform || parsed.platform;
    const model = hints.model || parsed.model || platform;
    const release = hints.platformVersion || parsed.platformVersion;
    const manufacturer = navigator.vendor;
    const sdkInt = 0;
    const entries = new Map<string, string | number | boolean>([
      ['id', id],
      ['brand', brand],
      ['manufacturer', manufacturer],
      ['model', model],
      ['platform', platform],
      ['release', release],
      ['sdkInt', sdkInt],
      ['browserVersion', parsed.browserVersion],
      ['userAgent', navigator.userAgent],
      ['language', navigator.language],
    ]);
    return { id, brand, model, manufacturer, release, sdkInt, entries };
  }

  private installationId(): string {
    const stored = this.storage.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const id = crypto.randomUUID();
    this.storage.setItem(INSTALLATION_ID_KEY, id);
    return id;
  }
}

/** The browser's own brand: not the "Not A Brand" decoy, and the product rather than its engine. */
function brandOf(brands: UserAgentData['brands']): string {
  const real = brands.map((entry) => entry.brand).filter((brand) => !/not.?a.?brand/i.test(brand));
  return real.find((brand) => brand !== 'Chromium') ?? real[0] ?? '';
}
