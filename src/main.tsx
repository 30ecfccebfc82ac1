import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";

import { AppStore } from "./models";
import { exitApp, installBackButton } from "./platform/native/back_button";
import { installPlatform, type Platform, platform } from "./platform/platform";
import { selectPlatform as platformForThisDevice } from "./platform/select_platform";
import { bestEffort } from "./promises";
import { Recorder } from "./recorder";
import { MeasuredBitRates } from "./recorder/bit_rates";
import { ExportQueue } from "./recorder/export_queue";
import { SimpleRecordScreen } from "./screens/simple_record";
import { RecordingSettings } from "./settings";
import { closeTopmost, NavigationRoot, setAppLeaver } from "./shell/navigation";
import { OpenElsewhere } from "./shell/open_elsewhere";
import { OwnedPreferences } from "./shell/owned_preferences";
import { watchPageLifecycle } from "./shell/page_lifecycle";
import { registerServiceWorker } from "./shell/service_worker_registration";
import { StartupFailure } from "./shell/startup_failure";
import { StorageKeeping } from "./shell/storage_keeping";
import { ownerChannelName, WindowOwnership } from "./shell/window_ownership";
import { buildTheme } from "./theme";
import { ForceUpdateScreen, UpdateChecker, type UpdateResult } from "./update_checker";

export const appTitle = "Clipwick";

/** The home screen: the record screen at once, the forced-update screen for good once a check demands it. */
export const _Gate = function Gate() {
  const [result, setResult] = useState<UpdateResult | null>(null);
  useEffect(() => {
    let onScreen = true;
    void UpdateChecker.check().then(async (checked) => {
      // The blocking screen would leave a recording running that nobody can stop: it is stopped
      // and stored first, as a tap would, and nothing records after.
      if (checked.mustUpdate) await Recorder.instance.endForUpdate();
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

/**
 * Start-up. The window first takes ownership of the camera and the library (another window of the
 * app may have them): the owner starts, each step awaited before the next, the stores loaded
 * before any screen exists; any other window shows a notice instead and starts only once the
 * owner has handed over, closed or died.
 */
export async function main(
  rootElement: HTMLElement,
  selectPlatform: () => Promise<Platform> = platformForThisDevice,
): Promise<Root> {
  const root = createRoot(rootElement);
  let selected: Platform;
  try {
    selected = await selectPlatform();
  } catch {
    root.render(<StartupFailure />);
    return root;
  }
  // Writes after a hand-over are dropped: this window's library is then no longer the library.
  const preferences = new OwnedPreferences(selected.preferences);
  installPlatform({ ...selected, preferences });
  // Writes persist in the background; hand the last ones to the database before the page goes.
  window.addEventListener(
    "pagehide",
    () => void bestEffort(preferences.flush(), "the page is going: there is no one left to tell"),
  );
  const ownership: WindowOwnership = new WindowOwnership(
    selected.locks,
    selected.channels.open(ownerChannelName),
    {
      start: () => startAsOwner(root),
      handOver: async () => {
        // First off the screen, so that nothing there starts a recording or opens the camera again.
        root.render(<OpenElsewhere ownership={ownership} />);
        await Recorder.instance.windUp();
        await ExportQueue.instance.stop();
        await preferences.endTerm();
      },
      standAside: () => root.render(<OpenElsewhere ownership={ownership} />),
    },
  );
  await ownership.begin();
  return root;
}

/** The start of the window that owns; false (with the failure on screen) when a step fails outright. */
async function startAsOwner(root: Root): Promise<boolean> {
  try {
    const files = platform().files;
    // Before anything writes, so that only leftovers of an earlier run are removed.
    await bestEffort(
      files.removeSwapFiles(),
      "a leftover swap file only takes space; the next start tries again",
    );
    // Date formatting comes from Intl, whose locale data ships with the engine: nothing to load.
    await RecordingSettings.instance.load();
    await MeasuredBitRates.instance.load();
    await AppStore.instance.load();
    await platform().orientation.lockPortrait();
  } catch {
    root.render(<StartupFailure />);
    return false;
  }
  root.render(
    <StrictMode>
      <OndrelApp />
      <FirstScreenShown onShown={afterFirstScreen} />
    </StrictMode>,
  );
  return true;
}

/** None of these may delay the first screen. */
function afterFirstScreen(): void {
  wireWindowOnce();
  void StorageKeeping.instance.ask();
  // Before the recovery, so that what a former run left queued is copied before what comes back.
  void ExportQueue.instance.resume((message) => Recorder.instance.leaveMessage(message));
  // A recording cut off by a crash or a kill is stored like a finished one.
  void Recorder.instance.recoverInterruptedRecordings();
}

/** Calls `onShown` once, when the screen it sits beside has been put on the page. */
function FirstScreenShown(props: { onShown: () => void }) {
  const [shown] = useState(() => ({ done: false }));
  useEffect(() => {
    // Effects run twice in development's strict mode: the work must not.
    if (shown.done) return;
    shown.done = true;
    props.onShown();
  }, [shown, props]);
  return null;
}

let windowWired = false;

/** What a window sets up once, however often it becomes the owner again. */
function wireWindowOnce(): void {
  if (windowWired) return;
  windowWired = true;
  void bestEffort(
    installBackButton(closeTopmost),
    "without it the WebView's own back walks the page history, which the page stack follows",
  );
  setAppLeaver(exitApp);
  watchPageLifecycle(Recorder.instance);
  void registerServiceWorker();
}

const element = document.getElementById("root");
if (element && !import.meta.env.VITEST) void main(element);
