import { afterEach, describe, expect, it } from "vitest";

import { describeBatteryContract } from "../../test/contracts/battery";
import { FakeBattery } from "../../test/fake_media_tools";
import { WebBattery } from "./battery_web";

describeBatteryContract("WebBattery", () => new WebBattery());
describeBatteryContract("FakeBattery", () => {
  const fake = new FakeBattery();
  fake.reading = { level: 0.4, charging: false };
  return fake;
});

describe("WebBattery where the platform does not tell", () => {
  const own = Object.getOwnPropertyDescriptor(navigator, "getBattery");
  afterEach(() => {
    if (own === undefined) Reflect.deleteProperty(navigator, "getBattery");
    else Object.defineProperty(navigator, "getBattery", own);
  });

  it.each([
    ["no Battery Status API (Firefox, Safari)", undefined],
    ["an API that refuses", () => Promise.reject(new Error("not allowed"))],
  ])("%s: null", async (_case, getBattery) => {
    Object.defineProperty(navigator, "getBattery", { value: getBattery, configurable: true });
    expect(await new WebBattery().read()).toBeNull();
  });

  it("reads the level the manager shows now, not the one it had", async () => {
    const manager = { level: 0.5, charging: false };
    Object.defineProperty(navigator, "getBattery", { value: async () => manager, configurable: true });
    const battery = new WebBattery();
    expect(await battery.read()).toEqual({ level: 0.5, charging: false });
    manager.level = 0.2;
    manager.charging = true;
    expect(await battery.read()).toEqual({ level: 0.2, charging: true });
  });
});
