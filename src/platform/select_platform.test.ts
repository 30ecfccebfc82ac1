import type * as CapacitorCore from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// What the shell's bridge script sets up before any of the app's code runs.
const capacitor = vi.hoisted(() => ({ native: false }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const real = await importOriginal<typeof CapacitorCore>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => capacitor.native,
      isPluginAvailable: () => false,
    },
  };
});

const { selectPlatform } = await import("./select_platform");
const { NativeDeviceFiles } = await import("./native/device_files_native");
const { KeepAwakeWakeLock } = await import("./native/wake_lock_native");
const { NativeHttpClient } = await import("./native/http_native");
const { NativeUrlOpener } = await import("./native/url_opener_native");

beforeEach(() => {
  capacitor.native = false;
  Object.assign(globalThis, { Capacitor: { isNativePlatform: () => capacitor.native } });
});
afterEach(() => Reflect.deleteProperty(globalThis, "Capacitor"));

describe("selectPlatform", () => {
  it("in a browser: the web platform, with no settings page to open", async () => {
    const platform = await selectPlatform();
    expect(platform.name).toBe("web");
    expect(platform.openAppSettings).toBeNull();
    expect(platform.deviceFiles).not.toBeInstanceOf(NativeDeviceFiles);
  });

  it("in the Android shell: the web facilities with the native variants swapped in", async () => {
    capacitor.native = true;
    const platform = await selectPlatform();
    expect(platform.name).toBe("android");
    expect(platform.deviceFiles).toBeInstanceOf(NativeDeviceFiles);
    expect(platform.wakeLock).toBeInstanceOf(KeepAwakeWakeLock);
    expect(platform.http).toBeInstanceOf(NativeHttpClient);
    expect(platform.urlOpener).toBeInstanceOf(NativeUrlOpener);
    expect(platform.openAppSettings).toBeTypeOf("function");
    const web = await (async () => {
      capacitor.native = false;
      return selectPlatform();
    })();
    // Camera, files and playback stay the browser's own.
    for (const key of ["files", "camera", "preferences", "thumbnails", "images"] as const) {
      expect(platform[key].constructor).toBe(web[key].constructor);
    }
    const [players, webPlayers] = await Promise.all([
      platform.videoPlayback.factory(),
      web.videoPlayback.factory(),
    ]);
    expect(players.constructor).toBe(webPlayers.constructor);
  });
});
