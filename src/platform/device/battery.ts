/** The device's battery, where the platform tells (the Battery Status API). */
export interface BatteryReading {
  /** 0 to 1. */
  readonly level: number;
  readonly charging: boolean;
}

export interface Battery {
  /** The battery now, or null where the platform does not tell (no API, no battery, a failure). */
  read(): Promise<BatteryReading | null>;
}
