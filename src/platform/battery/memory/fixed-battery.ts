import type { Battery, BatteryState } from '../battery';

/** A battery with a set state, for Node and tests; undefined stands for a device without battery information. */
export class FixedBattery implements Battery {
  constructor(public state?: BatteryState) {}

  batteryState(): Promise<BatteryState | undefined> {
    return Promise.resolve(this.state);
  }
}
