import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor, registerPlugin } from "@capacitor/core";

import { bestEffort } from "../../promises";

/** The part of the capacitor-native-settings plugin used here, reached by its registered name. */
interface NativeSettingsPlugin {
  openAndroid(options: { option: "application_details" }): Promise<{ status: boolean }>;
}

/** The system's list of apps; an intent action that the launcher fires when nothing else matches. */
export const appListAction = "android.settings.APPLICATION_SETTINGS";

export interface AppSettingsDeps {
  isPluginAvailable(name: string): boolean;
  nativeSettings: NativeSettingsPlugin;
  launcher: Pick<typeof AppLauncher, "openUrl">;
}

const defaultDeps: AppSettingsDeps = {
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  nativeSettings: registerPlugin<NativeSettingsPlugin>("NativeSettings"),
  launcher: AppLauncher,
};

/**
 * Opens this app's page in the system settings, where a refused camera or microphone can be
 * allowed again. The page itself needs an intent with the package as data, which only the native
 * settings plugin fires; without it, the app-launcher opens the list of apps, one tap away.
 */
export function createOpenAppSettings(deps: AppSettingsDeps = defaultDeps): () => Promise<void> {
  return async () => {
    if (deps.isPluginAvailable("NativeSettings")) {
      try {
        if ((await deps.nativeSettings.openAndroid({ option: "application_details" })).status) return;
      } catch {
        // Fall through to the list of apps.
      }
    }
    await bestEffort(
      () => deps.launcher.openUrl({ url: appListAction }),
      "nothing opens settings on this device; the hint text still says where to go",
    );
  };
}
