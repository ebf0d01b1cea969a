/** What the battery reports; either part may be missing on a device or browser. */
export interface BatteryState {
  /** 0 to 100, undefined when the platform does not tell. */
  readonly level: number | undefined;
  /** True only while the battery reports that it is charging (not when full). */
  readonly charging: boolean;
}

export interface Battery {
  /** The current battery state, or undefined when the platform gives no battery information. */
  batteryState(): Promise<BatteryState | undefined>;
}
