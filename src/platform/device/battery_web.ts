import type { Battery, BatteryReading } from "./battery";

interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
}

/**
 * The Battery Status API (Chromium, Android's WebView; not Firefox or Safari). A desktop without
 * a battery reports a full one that charges, which never warns.
 */
export class WebBattery implements Battery {
  private _manager: Promise<BatteryManagerLike | null> | null = null;

  async read(): Promise<BatteryReading | null> {
    const manager = await (this._manager ??= this._open());
    if (manager === null || !Number.isFinite(manager.level)) return null;
    return { level: Math.min(1, Math.max(0, manager.level)), charging: manager.charging };
  }

  private async _open(): Promise<BatteryManagerLike | null> {
    const getBattery = (navigator as { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
    if (typeof getBattery !== "function") return null;
    try {
      return await getBattery.call(navigator);
    } catch {
      return null;
    }
  }
}
