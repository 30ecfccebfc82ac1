// What the app relies on of a battery: a reading is a level from 0 to 1 and whether it charges,
// or null where the platform does not tell; reading never fails and may be repeated.
import { describe, expect, it } from "vitest";

import type { Battery } from "../../platform/device/battery";

export function describeBatteryContract(name: string, make: () => Battery): void {
  describe(`${name} keeps the battery contract`, () => {
    it("answers a level from 0 to 1 with its charging, or null, as often as it is asked", async () => {
      const battery = make();
      const readings = [await battery.read(), await battery.read()];
      for (const reading of readings) {
        if (reading === null) continue;
        expect(reading.level).toBeGreaterThanOrEqual(0);
        expect(reading.level).toBeLessThanOrEqual(1);
        expect(typeof reading.charging).toBe("boolean");
      }
      expect(readings[0] === null).toBe(readings[1] === null);
    });
  });
}
