import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";

import type { AppScreen } from "./app";
import { main } from "./main";
import { AppStore } from "./models";
import { SessionError } from "./platform/camera/camera";
import { permissionHint, Recorder } from "./recorder";
import { ExportQueue, exportQueueKey } from "./recorder/export_queue";
import { cameraChoiceCopyKey, copiedCameraChoice, RecordingSettings } from "./settings";
import type * as EarlyStart from "./shell/early_start";
import { earlyPictureShown } from "./shell/early_start";
import { StorageKeeping } from "./shell/storage_keeping";
import { ownerChannelName, ownerLockName, WindowOwnership } from "./shell/window_ownership";
import { createFakePlatform } from "./test/fake_platform";
import { FakeWindows } from "./test/fake_windows";
import { noUpdateResult, UpdateChecker } from "./update_checker";

vi.mock("./shell/early_start", async (importOriginal) => ({
  ...(await importOriginal<typeof EarlyStart>()),
  earlyPictureShown: vi.fn(() => Promise.resolve()),
}));

let root: AppScreen | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  AppStore.replaceInstance(null);
  RecordingSettings.replaceInstance(null);
  Recorder.replaceInstance(null);
  StorageKeeping.replaceInstance(null);
  ExportQueue.replaceInstance(null);
  vi.restoreAllMocks();
});

async function start(platform: ReturnType<typeof createFakePlatform>) {
  const element = document.createElement("div");
  document.body.append(element);
  await act(async () => {
    root = await main(element, async () => platform);
  });
}

/** Records in `order` when the settings and the library begin to load; `library` names the latter. */
function recordLoads(order: string[], library: () => string = () => "library"): void {
  const settingsLoad = RecordingSettings.instance.load.bind(RecordingSettings.instance);
  vi.spyOn(RecordingSettings.instance, "load").mockImplementation(async () => {
    order.push("settings");
    await settingsLoad();
  });
  const storeLoad = AppStore.instance.loadRecords.bind(AppStore.instance);
  vi.spyOn(AppStore.instance, "loadRecords").mockImplementation(async () => {
    order.push(library());
    await storeLoad();
  });
}

describe("start-up", () => {
  it("loads the settings, then the library, then locks portrait, before the first screen", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const order: string[] = [];
    const platform = createFakePlatform({
      orientation: {
        lockPortrait: async () => {
          order.push(`lock (screen shown: ${document.querySelector('[aria-label="開始錄影"]') !== null})`);
        },
      },
    });
    recordLoads(order, () => `library (settings loaded: ${order.includes("settings")})`);

    await start(platform);

    expect(order).toEqual(["settings", "library (settings loaded: true)", "lock (screen shown: false)"]);
    expect(AppStore.instance.mediaDir).toBe("/documents/media");
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    expect(document.title).toBe("Clipwick");
  });

  it("shows a plain full-screen message instead of a blank page when a step fails outright", async () => {
    const platform = createFakePlatform();
    vi.spyOn(platform.files, "documentsDirectory").mockRejectedValue(new Error("no documents directory"));

    await start(platform);

    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Clipwick 無法啟動");
    expect(alert).not.toHaveTextContent("no documents directory");
    expect(screen.queryByRole("button", { name: "開始錄影" })).toBeNull();
  });
});

/** The platform of one window among `windows`. */
function windowPlatform(windows: FakeWindows, id: string) {
  const window = windows.open(id);
  return createFakePlatform({
    locks: window.locks,
    channels: window.channels,
    orientation: { lockPortrait: async () => undefined },
  });
}

/** Another window of the app that owns, reduced to its part in the hand-over. */
async function ownerElsewhere(windows: FakeWindows, handOver: () => Promise<void> = async () => undefined) {
  const window = windows.open("elsewhere");
  const ownership = new WindowOwnership(window.locks, window.channels.open(ownerChannelName), {
    start: async () => true,
    handOver,
    standAside: () => undefined,
  });
  await ownership.begin();
  return ownership;
}

describe("a window while another one owns the library", () => {
  it("shows the notice and neither loads nor writes anything, until the owner closes", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const windows = new FakeWindows();
    await ownerElsewhere(windows);
    const platform = windowPlatform(windows, "here");
    const settingsLoad = vi.spyOn(RecordingSettings.instance, "load");
    const storeLoad = vi.spyOn(AppStore.instance, "loadRecords");
    const recover = vi.spyOn(Recorder.instance, "recoverInterruptedRecordings");

    await start(platform);

    expect(await screen.findByRole("heading", { name: "Clipwick 已在另一個視窗開啟" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "在此視窗使用" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "開始錄影" })).toBeNull();
    expect([settingsLoad, storeLoad, recover].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(platform.preferences.writes).toEqual([]);
    expect(platform.storage.keepRequests).toBe(0);
    expect(platform.camera.sessions).toHaveLength(0);

    await act(async () => windows.close("elsewhere"));
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    expect(windows.holderOf(ownerLockName)).toBe("here");
    expect(storeLoad).toHaveBeenCalledTimes(1);
    expect(recover).toHaveBeenCalledTimes(1);
  });

  it("its button asks the owner to hand over, and once it has, the window starts normally", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const windows = new FakeWindows();
    let finish: () => void = () => undefined;
    const handOver = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await ownerElsewhere(windows, handOver);
    await start(windowPlatform(windows, "here"));

    await userEvent.click(await screen.findByRole("button", { name: "在此視窗使用" }));
    await waitFor(() => expect(handOver).toHaveBeenCalled());
    expect(screen.getByRole("status")).toHaveTextContent("正在等待另一個視窗儲存並交出…");
    expect(screen.getByRole("button", { name: "在此視窗使用" })).toBeDisabled();
    await act(async () => finish());
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    expect(windows.holderOf(ownerLockName)).toBe("here");
  });
});

describe("the window that owns, asked by another to hand over", () => {
  it("shows the notice, winds the recorder up, and writes nothing more", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const windows = new FakeWindows();
    const platform = windowPlatform(windows, "here");
    await start(platform);
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    const windUp = vi.spyOn(Recorder.instance, "windUp");

    const asker = windows.open("asker");
    asker.channels.open(ownerChannelName).post({ kind: "askToHandOver", from: "asker" });
    expect(await screen.findByRole("heading", { name: "Clipwick 已在另一個視窗開啟" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "開始錄影" })).toBeNull();
    expect(windUp).toHaveBeenCalledTimes(1);
    const writes = platform.preferences.writes.length;
    RecordingSettings.instance.update({ repeat: true });
    expect(platform.preferences.writes).toHaveLength(writes);
  });
});

describe("the camera at start-up", () => {
  it("is asked for with the stored settings before the library is read, and the record screen uses that opening", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = windowPlatform(new FakeWindows(), "here");
    platform.preferences.values.set("frontCamera", { kind: "bool", value: true });
    platform.preferences.values.set("quality", { kind: "int", value: 0 });
    const initialized = platform.camera.pause("initialize");
    let sessionsWhenLibraryRead = -1;
    const storeLoad = AppStore.instance.loadRecords.bind(AppStore.instance);
    vi.spyOn(AppStore.instance, "loadRecords").mockImplementation(async () => {
      await initialized.reached;
      sessionsWhenLibraryRead = platform.camera.sessions.length;
      await storeLoad();
    });
    const opened = platform.camera.pause("availableCameras");
    const starting = start(platform);
    await opened.reached;
    opened.resume();
    await starting;
    expect(sessionsWhenLibraryRead).toBe(1);
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    initialized.resume();
    await waitFor(() => expect(Recorder.instance.controller).not.toBeNull());
    expect(platform.camera.sessions).toHaveLength(1);
    expect(platform.camera.sessions[0]!.camera.lensDirection).toBe("front");
    expect(platform.camera.sessions[0]!.preset).toBe("high");
  });

  it("is asked for with the copy kept for the start before the preferences are read at all", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = windowPlatform(new FakeWindows(), "here");
    platform.preferences.values.set("frontCamera", { kind: "bool", value: true });
    platform.preferences.values.set("quality", { kind: "int", value: 0 });
    platform.startValues.write(cameraChoiceCopyKey, JSON.stringify({ frontCamera: true, quality: 0 }));
    const initialized = platform.camera.pause("initialize");
    let sessionsWhenPreferencesRead = -1;
    const open = platform.preferences.open.bind(platform.preferences);
    vi.spyOn(platform.preferences, "open").mockImplementation(async () => {
      await initialized.reached;
      sessionsWhenPreferencesRead = platform.camera.sessions.length;
      initialized.resume();
      return open();
    });
    await start(platform);
    expect(sessionsWhenPreferencesRead).toBe(1);
    await waitFor(() => expect(Recorder.instance.controller).not.toBeNull());
    expect(platform.camera.sessions).toHaveLength(1);
    expect(platform.camera.sessions[0]!.camera.lensDirection).toBe("front");
    expect(platform.camera.sessions[0]!.preset).toBe("high");
  });

  it.each([
    ["another way", { frontCamera: false, quality: 0 }, "high"],
    ["the same way, another quality", { frontCamera: true, quality: 2 }, "ultraHigh"],
  ])(
    "opened from a copy that the stored settings contradict (facing %s) is let go for the camera they name",
    async (_name, copy, copiedPreset) => {
      vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
      const platform = windowPlatform(new FakeWindows(), "here");
      platform.preferences.values.set("frontCamera", { kind: "bool", value: true });
      platform.preferences.values.set("quality", { kind: "int", value: 0 });
      platform.startValues.write(cameraChoiceCopyKey, JSON.stringify(copy));
      await start(platform);
      await waitFor(() => expect(platform.camera.sessions).toHaveLength(2));
      await waitFor(() => expect(Recorder.instance.controller).toBe(platform.camera.sessions[1]));
      const [copied, stored] = platform.camera.sessions;
      expect(copied!.preset).toBe(copiedPreset);
      expect(copied!.released).toBe(true);
      expect(stored!.camera.lensDirection).toBe("front");
      expect(stored!.preset).toBe("high");
      expect(platform.camera.openSessions).toEqual([stored]);
      expect(copiedCameraChoice(platform.startValues)).toEqual({ frontCamera: true, quality: "hd720" });
    },
  );

  it("that is refused is reported once by the record screen, which does not ask a second time", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = windowPlatform(new FakeWindows(), "here");
    platform.camera.fail("initialize", new SessionError("CameraAccessDenied", "denied"));
    await start(platform);
    expect(await screen.findByRole("dialog")).toHaveTextContent(permissionHint);
    expect(platform.camera.sessions).toHaveLength(1);
  });
});

describe("the camera's first frame at start-up", () => {
  /** A window with a kept copy, the loads it makes recorded in `order`. */
  function recordedStart(order: string[]) {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = windowPlatform(new FakeWindows(), "here");
    platform.startValues.write(cameraChoiceCopyKey, JSON.stringify({ frontCamera: false, quality: 1 }));
    recordLoads(order);
    return platform;
  }

  it("goes first: the stores load and the screen comes only once the early picture has shown a frame", async () => {
    let shown: () => void = () => undefined;
    vi.mocked(earlyPictureShown).mockReturnValueOnce(new Promise<void>((resolve) => (shown = resolve)));
    const order: string[] = [];
    const platform = recordedStart(order);
    const starting = start(platform);
    await waitFor(() => expect(Recorder.instance.controller).not.toBeNull());
    expect(order).toEqual([]);
    expect(screen.queryByRole("button", { name: "開始錄影" })).toBeNull();
    shown();
    await starting;
    expect(order).toEqual(["settings", "library"]);
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    expect(platform.camera.sessions).toHaveLength(1);
  });

  it("is not waited for past a limit when it never shows", async () => {
    vi.mocked(earlyPictureShown).mockReturnValueOnce(new Promise<void>(() => undefined));
    const order: string[] = [];
    await start(recordedStart(order));
    expect(order).toEqual(["settings", "library"]);
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
  });
});

describe("after the first screen", () => {
  it("sweeps leftover swap files, which a slow sweep does not hold back", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = windowPlatform(new FakeWindows(), "here");
    let screenShownWhenSwept: boolean | null = null;
    vi.spyOn(platform.files, "removeSwapFiles").mockImplementation(() => {
      screenShownWhenSwept = document.querySelector('[aria-label="開始錄影"]') !== null;
      return new Promise(() => undefined);
    });
    await start(platform);
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    expect(screenShownWhenSwept).toBe(true);
  });
});

describe("keeping what is stored", () => {
  it("is asked for after the first screen, which a slow answer does not hold back", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = windowPlatform(new FakeWindows(), "here");
    let screenShownWhenAsked: boolean | null = null;
    vi.spyOn(platform.storage, "keepStored").mockImplementation(() => {
      screenShownWhenAsked = document.querySelector('[aria-label="開始錄影"]') !== null;
      return new Promise(() => undefined);
    });
    await start(platform);
    expect(await screen.findByRole("button", { name: "開始錄影" })).toBeInTheDocument();
    expect(screenShownWhenAsked).toBe(true);
  });
});

describe("the export to the computer", () => {
  const video = "/documents/media/video_1766138400000.mp4";
  const exported = "/mnt/shared/MuMuShared/Movies/Clipwick/video_1766138400000.mp4";

  /** A window inside the emulator whose former run left one video queued. */
  async function emulatorWindow(windows: FakeWindows) {
    const platform = windowPlatform(windows, "here");
    await platform.files.createDirectory("/documents/media");
    await platform.files.writeBlob(video, new Blob(["a lecture"]));
    platform.preferences.writeText(
      "media",
      JSON.stringify([
        { path: video, kind: "video", recordedAt: "2025-12-19T10:00:00.000", uploadState: "local" },
      ]),
    );
    platform.preferences.writeText(exportQueueKey, JSON.stringify([video]));
    platform.deviceFiles.dirs.add("/mnt/shared/MuMuShared");
    return platform;
  }

  it("runs only in the window that owns: none while another owns, resumed once it owns, ended at a hand-over", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const windows = new FakeWindows();
    await ownerElsewhere(windows);
    const platform = await emulatorWindow(windows);
    const held = platform.deviceFiles.pauseCopy();
    await start(platform);
    expect(platform.deviceFiles.copies).toEqual([]);

    await act(async () => windows.close("elsewhere"));
    await act(() => held.reached);
    expect(platform.deviceFiles.copies).toEqual([exported]);

    const asker = windows.open("asker");
    asker.channels.open(ownerChannelName).post({ kind: "askToHandOver", from: "asker" });
    expect(await screen.findByRole("heading", { name: "Clipwick 已在另一個視窗開啟" })).toBeInTheDocument();
    await act(async () => held.resume());
    await waitFor(() => expect(platform.deviceFiles.files.size).toBe(0));
    expect(ExportQueue.instance.available).toBe(false);
    // Still queued for the window that takes over.
    expect(JSON.parse(platform.preferences.readText(exportQueueKey)!)).toEqual([video]);
  });

  it("copies what a former run left, and the record then says computer", async () => {
    vi.spyOn(UpdateChecker, "check").mockResolvedValue(noUpdateResult);
    const platform = await emulatorWindow(new FakeWindows());
    await start(platform);
    await waitFor(() => expect(AppStore.instance.media[0]?.uploadState).toBe("computer"));
    expect(platform.deviceFiles.files.has(exported)).toBe(true);
  });
});
