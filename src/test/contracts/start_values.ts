// What the start relies on of the values it reads before the preferences: run against the copy in
// memory the unit tests use and against the page's local storage in Chromium.
import { describe, expect, it } from "vitest";

import type { StartValues } from "../../platform/preferences/start_values";

export interface StartValuesContractSide {
  /**
   * Values over empty storage; `reopen` reads the same storage as the next start of the app would;
   * `refuse` makes every later write fail as a full quota does.
   */
  fresh(): { values: StartValues; reopen(): StartValues; refuse(): void };
}

export function describeStartValuesContract(name: string, side: StartValuesContractSide): void {
  describe(`${name} (start values contract)`, () => {
    it("reads nothing under a key never written, and the last text written under a key, after a restart too", () => {
      const { values, reopen } = side.fresh();
      expect(values.read("camera")).toBeNull();
      values.write("camera", "first");
      values.write("camera", '{"front":true}');
      values.write("other", "");
      expect(values.read("camera")).toBe('{"front":true}');
      expect(reopen().read("camera")).toBe('{"front":true}');
      expect(reopen().read("other")).toBe("");
    });

    it("leaves a key without a value, rather than with the older one, when a write is refused", () => {
      const { values, reopen, refuse } = side.fresh();
      values.write("camera", "old");
      values.write("kept", "kept");
      refuse();
      expect(() => values.write("camera", "new")).not.toThrow();
      expect(values.read("camera")).toBeNull();
      expect(reopen().read("camera")).toBeNull();
      expect(values.read("kept")).toBe("kept");
    });
  });
}
