import type { Battery, BatteryState } from '../battery';

interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
  readonly chargingTime: number;
}

/** The Battery Status API where the browser has it (Chromium); other browsers report nothing. */
export class WebBattery implements Battery {
  constructor(private readonly nav: Navigator = navigator) {}

  async batteryState(): Promise<BatteryState | undefined> {
    const getBattery = (this.nav as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
    if (typeof getBattery !== 'function') return undefined;
    try {
      const manager = await getBattery.call(this.nav);
      const full = manager.level >= 1 && manager.chargingTime === 0;
      return { level: Math.round(manager.level * 100), charging: manager.charging && !full };
    } catch {
      // a browser may refuse the API (policy); that is the same as having no battery information
      return undefined;
    }
  }
}
