/*
 * Pins the order in which createOpenAppSettings tries its two ways into the system settings. Each
 * test builds fake dependencies with deps, awaits the returned function and checks the outcome:
 * the plugin alone when it reports success, the list of apps otherwise, and no rejection when
 * neither opens.
 */
import { describe, expect, it, vi } from "vitest";

import { appListAction, type AppSettingsDeps, createOpenAppSettings } from "./app_settings_native";

/**
 * A missing status counts as true, so only an explicit false stands for a plugin that ran but
 * opened nothing; throws wins over status.
 */
function deps(over: { available: boolean; status?: boolean; throws?: boolean }) {
  const openAndroid = vi.fn(async () => {
    if (over.throws) throw new Error("not implemented");
    return { status: over.status ?? true };
  });
  const openUrl = vi.fn(async () => ({ completed: true }));
  const d: AppSettingsDeps = {
    isPluginAvailable: (name) => over.available && name === "NativeSettings",
    nativeSettings: { openAndroid },
    launcher: { openUrl },
  };
  return { d, openAndroid, openUrl };
}

describe("openAppSettings", () => {
  it("opens the app's own page through the settings plugin where it is installed", async () => {
    const { d, openAndroid, openUrl } = deps({ available: true });
    await createOpenAppSettings(d)();
    expect(openAndroid).toHaveBeenCalledWith({ option: "application_details" });
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ["the plugin is missing", { available: false }],
    ["the plugin fails", { available: true, throws: true }],
    ["the plugin opened nothing", { available: true, status: false }],
  ])("%s: the list of apps opens instead", async (_case, over) => {
    const { d, openUrl } = deps(over);
    await createOpenAppSettings(d)();
    expect(openUrl).toHaveBeenCalledWith({ url: appListAction });
  });

  it("never fails, even when nothing opens", async () => {
    const { d, openUrl } = deps({ available: false });
    // Without the plugin the launcher is the last way left, so its rejection must not reach the
    // caller.
    openUrl.mockRejectedValue(new Error("no activity"));
    await expect(createOpenAppSettings(d)()).resolves.toBeUndefined();
  });
});
