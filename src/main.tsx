// Start-up in its fixed order, and the page's entry. Nothing here draws: the screens' code
// (React, MUI, the record screen) is loaded once the camera has been asked for, so that the camera
// opens while that code arrives, as a bare page's would.
import type { AppScreen } from "./app";
import { AppStore } from "./models";
import { dropEarlyStream } from "./platform/camera/early_stream_web";
import { installPlatform, type Platform, platform } from "./platform/platform";
import { selectPlatform as platformForThisDevice } from "./platform/select_platform";
import { bestEffort, raceTimeLimit } from "./promises";
import { Recorder } from "./recorder";
import { MeasuredBitRates } from "./recorder/bit_rates";
import { resumeExports, stopExports } from "./recorder/export_queue_code";
import { firstScreenShown, showEarlyPreview } from "./screens/record/early_preview";
import { copiedCameraChoice, RecordingSettings, sameCameraChoice, storedCameraChoice } from "./settings";
import { earlyPictureShown, earlyWindowId } from "./shell/early_start";
import { OwnedPreferences } from "./shell/owned_preferences";
import { watchPageLifecycle } from "./shell/page_lifecycle";
import { registerServiceWorker } from "./shell/service_worker_registration";
import { StorageKeeping } from "./shell/storage_keeping";
import { ownerChannelName, WindowOwnership } from "./shell/window_ownership";

/**
 * Start-up. The window first takes ownership of the camera and the library (another window of the
 * app may have them): the owner starts, each step awaited before the next, the stores loaded
 * before any screen exists; any other window shows a notice instead and starts only once the
 * owner has handed over, closed or died.
 */
export async function main(
  rootElement: HTMLElement,
  selectPlatform: () => Promise<Platform> = platformForThisDevice,
): Promise<AppScreen> {
  let screen: Promise<AppScreen> | null = null;
  const screenNow = () => (screen ??= import("./app").then(({ AppScreen }) => new AppScreen(rootElement)));
  let selected: Platform;
  try {
    selected = await selectPlatform();
  } catch {
    dropEarlyStream();
    (await screenNow()).showFailure();
    return screenNow();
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
      start: () => startAsOwner(screenNow),
      handOver: async () => {
        // First off the screen, so that nothing there starts a recording or opens the camera again.
        (await screenNow()).showElsewhere(ownership);
        ownerTerm?.abort();
        await Recorder.instance.windUp();
        await stopExports();
        await preferences.endTerm();
      },
      standAside: () => void screenNow().then((shown) => shown.showElsewhere(ownership)),
    },
    // Under the id the page's first script already asked this window's locks with.
    earlyWindowId() ?? undefined,
  );
  await ownership.begin();
  return screenNow();
}

/**
 * The longest the start holds the stores and the screens back for the camera's first frame. A
 * phone's camera usually gives it well within that; one that takes longer should not keep the
 * screen's controls away as well.
 */
const longestFirstPictureWaitMs = 1000;

/**
 * The start of the window that owns; false (with the failure on screen) when a step fails
 * outright. The screens see the settings and the library loaded, in that order; only the
 * platform's work overlaps: the camera opens meanwhile, and the captures' files are checked
 * against the media folder while the first screen shows (the album waits for that).
 */
async function startAsOwner(screenNow: () => Promise<AppScreen>): Promise<boolean> {
  let screen: AppScreen;
  try {
    const recorder = Recorder.instance;
    // The copy kept for this moment spares the camera the wait for every stored key, the
    // library's among them; without one the preferences tell.
    const copied = copiedCameraChoice(platform().startValues);
    recorder.openCameraEarly(
      copied === null ? platform().preferences.open().then(storedCameraChoice) : Promise.resolve(copied),
    );
    // The picture shows as soon as the camera gives it, not once the screens' code has run.
    void recorder.cameraSettled().then(() => {
      const session = recorder.controller;
      const stream = session?.isInitialized ? session.previewStream : null;
      if (session && stream) showEarlyPreview(stream, () => session.previewSize);
    });
    // The camera's first frame is laid out and painted on this thread too: the stores' reads and
    // parses and the screens' code wait for it, but no longer than a camera that is slow to start
    // is worth.
    await raceTimeLimit(earlyPictureShown(), longestFirstPictureWaitMs, () => undefined);
    // The screens' code arrives while the stores load.
    const arriving = screenNow();
    // Date formatting comes from Intl, whose locale data ships with the engine: nothing to load.
    const settings = RecordingSettings.instance;
    await settings.load();
    if (copied !== null && !sameCameraChoice(copied, settings)) recorder.reopenCameraEarly(settings);
    await MeasuredBitRates.instance.load();
    await AppStore.instance.loadRecords();
    await platform().orientation.lockPortrait();
    screen = await arriving;
  } catch {
    dropEarlyStream();
    (await screenNow()).showFailure();
    return false;
  }
  screen.showApp(afterFirstScreen);
  return true;
}

/** Ends what the window does in the background while it owns the library. */
let ownerTerm: AbortController | null = null;

/** None of these may delay the first screen. */
function afterFirstScreen(): void {
  firstScreenShown();
  wireWindowOnce();
  ownerTerm?.abort();
  ownerTerm = new AbortController();
  const term = ownerTerm.signal;
  void StorageKeeping.instance.ask();
  // The disk's turn comes once the camera is open: a folder listing beside a camera that opens
  // makes the camera half as slow again.
  void Recorder.instance.cameraSettled().then(() => {
    if (term.aborted) return;
    AppStore.instance.checkFiles();
    void bestEffort(
      platform().files.removeSwapFiles(),
      "a leftover swap file only takes space; the next start tries again",
    );
    // Before the recovery, so that what a former run left queued is copied before what comes back.
    void resumeExports((message) => Recorder.instance.leaveMessage(message));
    // A recording cut off by a crash or a kill is stored like a finished one.
    void Recorder.instance.recoverInterruptedRecordings();
    void import("./shell/photo_previews").then(({ makeMissingPhotoPreviews }) =>
      makeMissingPhotoPreviews(AppStore.instance, Recorder.instance, term),
    );
  });
}

let windowWired = false;

/** What a window sets up once, however often it becomes the owner again. */
function wireWindowOnce(): void {
  if (windowWired) return;
  windowWired = true;
  void bestEffort(
    // Capacitor's code is the shell's alone: a browser does not load it at start.
    Promise.all([import("./platform/native/back_button"), import("./app")]).then(([button, app]) => {
      app.setAppLeaver(button.exitApp);
      return button.installBackButton(app.closeTopmost);
    }),
    "without it the WebView's own back walks the page history, which the page stack follows",
  );
  watchPageLifecycle(Recorder.instance);
  void registerServiceWorker();
}

const element = document.getElementById("root");
if (element && !import.meta.env.VITEST) void main(element);
