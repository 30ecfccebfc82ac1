// Choosing front and back without labels: a WebView lists every camera with an empty label, so
// the facing comes from each device's capabilities alone.
import { afterEach, describe, expect, it, vi } from "vitest";

import { MemoryFiles } from "../../test/memory_files";
import { type LensDirection } from "./camera";
import { lensDirectionOf, videoConstraints, WebCameraService } from "./camera_web";

/**
 * `facing` picks the shape of the fake: left out, the entry has no getCapabilities at all; a list
 * becomes the facingMode it answers; "throws" makes the call fail.
 */
interface FakeDevice {
  deviceId: string;
  label: string;
  facing?: string[] | "throws";
}

function deviceInfo(
  device: FakeDevice,
): MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities } {
  const info = { kind: "videoinput", deviceId: device.deviceId, groupId: "g", label: device.label };
  // An entry without the method differs from one that answers an empty list: only this one goes
  // through the optional call in lensDirectionOf.
  if (device.facing === undefined) return info as unknown as MediaDeviceInfo;
  const facing = device.facing;
  return {
    ...info,
    getCapabilities: () => {
      if (facing === "throws") throw new Error("not yet");
      return { facingMode: facing };
    },
  } as unknown as MediaDeviceInfo;
}

/** A device list as `enumerateDevices` answers it once the camera was granted. */
function installDevices(devices: FakeDevice[]): void {
  // The microphone at the end must be filtered out by its kind. The stream has an empty track list
  // because availableCameras stops the tracks of the stream it opens to get real labels.
  const mediaDevices = {
    enumerateDevices: vi.fn(async () => [
      ...devices.map(deviceInfo),
      { kind: "audioinput", deviceId: "mic", groupId: "g", label: "" } as MediaDeviceInfo,
    ]),
    getUserMedia: vi.fn(async () => ({ getTracks: () => [] }) as unknown as MediaStream),
  };
  vi.stubGlobal("navigator", { ...navigator, mediaDevices });
}

// Puts the real navigator back, so that one test's devices are not listed in the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the lens direction of a camera", () => {
  it.each<[string, FakeDevice, LensDirection]>([
    ["facing the user, no label", { deviceId: "a", label: "", facing: ["user"] }, "front"],
    ["facing the scene, no label", { deviceId: "a", label: "", facing: ["environment"] }, "back"],
    [
      "a label that says front, capabilities that say back",
      { deviceId: "a", label: "camera2 1, facing front", facing: ["environment"] },
      "back",
    ],
    ["a label that says back and no capabilities", { deviceId: "a", label: "Rear Camera" }, "external"],
    ["a webcam that names no facing", { deviceId: "a", label: "HD Webcam", facing: [] }, "external"],
    [
      "capabilities that throw, a label that says front",
      { deviceId: "a", label: "front", facing: "throws" },
      "external",
    ],
  ])("%s: %s", (_case, device, direction) => {
    // The labels are there to be ignored: "facing front" beside the capability `environment` must
    // still give "back".
    expect(lensDirectionOf(deviceInfo(device))).toBe(direction);
  });
});

describe("the cameras a WebView lists with empty labels", () => {
  it("tells front from back by capabilities, keeps the platform's order and names each one", async () => {
    installDevices([
      { deviceId: "cam-front", label: "", facing: ["user"] },
      { deviceId: "cam-back", label: "", facing: ["environment"] },
      { deviceId: "cam-usb", label: "", facing: [] },
    ]);
    // The empty labels send availableCameras through its one getUserMedia call and a second
    // listing. The fake answers the same three devices again, so the labels stay empty and the
    // names have to come from the position in the list.
    const cameras = await new WebCameraService(new MemoryFiles()).availableCameras();
    expect(cameras.map((c) => [c.id, c.lensDirection])).toEqual([
      ["cam-front", "front"],
      ["cam-back", "back"],
      ["cam-usb", "external"],
    ]);
    // Only that a name exists is checked; its wording is left free.
    for (const camera of cameras) expect(camera.label).not.toBe("");
  });

  it.each<[string, LensDirection, string | undefined]>([
    ["the front camera asks for the user's side", "front", "user"],
    ["the back camera asks for the scene", "back", "environment"],
    ["an external camera asks for no facing", "external", undefined],
  ])("%s, as an ideal beside its device id", (_case, lensDirection, facing) => {
    // For the external row no facingMode is set at all, so the property reads as undefined, while
    // the device id stays exact in each of the three rows.
    const constraints = videoConstraints({ id: "cam", label: "Camera 1", lensDirection }, "veryHigh");
    expect(constraints.deviceId).toEqual({ exact: "cam" });
    expect(constraints.facingMode).toEqual(facing === undefined ? undefined : { ideal: facing });
    // The quality's size as ideals, never cropped to the asked orientation.
    expect(constraints).toMatchObject({
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      resizeMode: "none",
    });
  });
});
