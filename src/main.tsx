import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";

import { AppStore } from "./models";
import { installBackButton } from "./platform/native/back_button";
import { installPlatform, type Platform, platform } from "./platform/platform";
import { selectPlatform as platformForThisDevice } from "./platform/select_platform";
import { bestEffort } from "./promises";
import { Recorder } from "./recorder";
import { SimpleRecordScreen } from "./screens/simple_record";
import { RecordingSettings } from "./settings";
import { closeTopmost, NavigationRoot } from "./shell/navigation";
import { registerServiceWorker } from "./shell/service_worker_registration";
import { StartupFailure } from "./shell/startup_failure";
import { buildTheme } from "./theme";
import { ForceUpdateScreen, UpdateChecker, type UpdateResult } from "./update_checker";

export const appTitle = "Clipwick";

/** The home screen: the record screen at once, the forced-update screen for good once a check demands it. */
export const _Gate = function Gate() {
  const [result, setResult] = useState<UpdateResult | null>(null);
  useEffect(() => {
    let onScreen = true;
    void UpdateChecker.check().then((checked) => {
      if (onScreen) setResult(checked);
    });
    return () => {
      onScreen = false;
    };
  }, []);
  if (result?.mustUpdate) return <ForceUpdateScreen result={result} />;
  return <SimpleRecordScreen />;
};

export function OndrelApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      <NavigationRoot>
        <_Gate />
      </NavigationRoot>
    </ThemeProvider>
  );
}

/** Start-up, each step awaited before the next; the stores are loaded before any screen exists. */
export async function main(
  rootElement: HTMLElement,
  selectPlatform: () => Promise<Platform> = platformForThisDevice,
): Promise<Root> {
  const root = createRoot(rootElement);
  try {
    const platform = await selectPlatform();
    installPlatform(platform);
    // Before anything writes, so that only leftovers of an earlier run are removed.
    await bestEffort(
      platform.files.removeSwapFiles(),
      "a leftover swap file only takes space; the next start tries again",
    );
    // Date formatting comes from Intl, whose locale data ships with the engine: nothing to load.
    await RecordingSettings.instance.load();
    await AppStore.instance.load();
    await platform.orientation.lockPortrait();
  } catch {
    root.render(<StartupFailure />);
    return root;
  }
  root.render(
    <StrictMode>
      <OndrelApp />
    </StrictMode>,
  );
  // Writes persist in the background; hand the last ones to the database before the page goes.
  const preferences = await platform().preferences.open();
  window.addEventListener(
    "pagehide",
    () => void bestEffort(preferences.flush(), "the page is going: there is no one left to tell"),
  );
  // After the first screen: none of these may delay it.
  void bestEffort(
    installBackButton(closeTopmost),
    "without it the WebView's own back walks the page history, which the page stack follows",
  );
  void registerServiceWorker();
  // A recording cut off by a crash or a kill is stored like a finished one.
  void Recorder.instance.recoverInterruptedRecordings();
  return root;
}

const element = document.getElementById("root");
if (element && !import.meta.env.VITEST) void main(element);
