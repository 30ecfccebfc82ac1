import { act, screen } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";

import { main } from "./main";
import { AppStore } from "./models";
import { Recorder } from "./recorder";
import { RecordingSettings } from "./settings";
import { createFakePlatform } from "./test/fake_platform";
import { noUpdateResult, UpdateChecker } from "./update_checker";

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  AppStore.replaceInstance(null);
  RecordingSettings.replaceInstance(null);
  Recorder.replaceInstance(null);
  vi.restoreAllMocks();
});

async function start(platform: ReturnType<typeof createFakePlatform>) {
  const element = document.createElement("div");
  document.body.append(element);
  await act(async () => {
    root = await main(element, async () => platform);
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
    const settingsLoad = RecordingSettings.instance.load.bind(RecordingSettings.instance);
    vi.spyOn(RecordingSettings.instance, "load").mockImplementation(async () => {
      order.push("settings");
      await settingsLoad();
    });
    const storeLoad = AppStore.instance.load.bind(AppStore.instance);
    vi.spyOn(AppStore.instance, "load").mockImplementation(async () => {
      order.push(`library (settings loaded: ${order.includes("settings")})`);
      await storeLoad();
    });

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
