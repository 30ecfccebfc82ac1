/*
 * Pins down which session error code a failed getUserMedia ends in, and how a recording's type and
 * file name are chosen, written and read back. The errors are built by hand and browser support is
 * a lookup in a list, so no camera or recorder is needed. The cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";

import { SessionError } from "./camera";
import { sessionErrorFromMedia } from "./media_errors";
import { chooseMimeType, extensionFor, parseRecordingFileName, recordingFileName } from "./recording_names";

/**
 * DOMException takes the message first and the name second; the swap lets the tables lead with the
 * name, which is what picks the code.
 */
const domError = (name: string, message = "") => new DOMException(message, name);

describe("sessionErrorFromMedia", () => {
  it.each([
    ["NotAllowedError", "camera", "CameraAccessDenied"],
    ["NotAllowedError", "microphone", "AudioAccessDenied"],
    ["PermissionDeniedError", "camera", "CameraAccessDenied"],
    ["SecurityError", "microphone", "AudioAccessDenied"],
    ["NotReadableError", "camera", "CameraInUse"],
    ["TrackStartError", "camera", "CameraInUse"],
    ["NotReadableError", "microphone", "AudioInUse"],
    ["NotFoundError", "camera", "CameraNotFound"],
    ["DevicesNotFoundError", "microphone", "AudioNotFound"],
    ["AbortError", "camera", "CameraAccessFailed"],
    ["TypeError", "camera", "CameraNotSupported"],
    ["SomethingNew", "camera", "CameraError"],
    ["SomethingNew", "microphone", "AudioError"],
  ] as const)("%s of the %s gives %s, with a description", (name, device, code) => {
    const error = sessionErrorFromMedia(domError(name), device);
    expect(error).toBeInstanceOf(SessionError);
    expect(error.code).toBe(code);
    // For "SomethingNew" without a message the description is the error's own string form, so even
    // an unknown failure has something to show.
    expect(error.description).toBeTruthy();
  });

  it("keeps the browser's message where it says more than the code", () => {
    // NotReadableError is among the names whose message is kept; a refused or missing device gets
    // a fixed text instead.
    const error = sessionErrorFromMedia(domError("NotReadableError", "Device in use"), "camera");
    expect(error.description).toBe("Device in use");
  });

  it.each([
    ["deviceId", "CameraNotFound"],
    ["", "CameraNotFound"],
    ["width", "CameraSettingsUnsupported"],
  ])("an OverconstrainedError on %j gives %s", (constraint, code) => {
    // A plain Error is dressed up here because the mapper reads only `name` and `constraint`, and
    // a DOMException carries no `constraint`.
    const error = Object.assign(new Error("overconstrained"), { name: "OverconstrainedError", constraint });
    expect(sessionErrorFromMedia(error, "camera").code).toBe(code);
  });

  it("passes a session error through and describes a thrown non-error", () => {
    const own = new SessionError("CameraInUse", "busy");
    // The very same object must come back: its camera code stays although the microphone is
    // passed.
    expect(sessionErrorFromMedia(own, "microphone")).toBe(own);
    expect(sessionErrorFromMedia("strange", "camera")).toMatchObject({
      code: "CameraError",
      description: "strange",
    });
  });
});

describe("recording types and names", () => {
  it.each([
    [
      "Android (AAC in MP4)",
      ["video/mp4;codecs=avc1,mp4a.40.2", "video/mp4;codecs=avc1,opus", "video/mp4"],
      "video/mp4;codecs=avc1,mp4a.40.2",
    ],
    [
      "Linux Chromium (Opus in MP4)",
      ["video/mp4;codecs=avc1,opus", "video/mp4", "video/webm"],
      "video/mp4;codecs=avc1,opus",
    ],
    ["plain MP4 only", ["video/mp4", "video/webm"], "video/mp4"],
    ["WebM only", ["video/webm;codecs=vp8,opus", "video/webm"], "video/webm;codecs=vp8,opus"],
    ["nothing", [] as string[], null],
  ])("%s", (_name, supported, expected) => {
    // Only membership is asked, so the order of preference is the chooser's own: with plain MP4
    // and WebM both supported, MP4 wins.
    expect(chooseMimeType((type) => supported.includes(type))).toBe(expected);
  });

  it.each([
    ["video/mp4;codecs=avc1,opus", "mp4"],
    ["video/mp4", "mp4"],
    ["video/webm;codecs=vp9", "webm"],
  ])("%s is written as .%s", (mime, ext) => expect(extensionFor(mime)).toBe(ext));

  // Digits alone count, to the name's end: "1e5" is refused although Number would read 100000, and
  // the twenty-digit value lies beyond the integers a number holds exactly.
  it.each([
    ["video_1766138400000.mp4", 1766138400000],
    ["video_-1.webm", -1],
    ["video_0.mp4", 0],
    ["video_12.mp4.crswap", null],
    ["photo_12.jpg", null],
    ["video_.mp4", null],
    ["video_1e5.mp4", null],
    ["video_99999999999999999999.mp4", null],
  ])("%s reads as %s", (name, ms) => expect(parseRecordingFileName(name)).toBe(ms));

  // The start ends in 123 ms, so a name rounded to whole seconds would fail here.
  it("reads back the start time it wrote", () => {
    expect(parseRecordingFileName(recordingFileName(1766138400123, "mp4"))).toBe(1766138400123);
  });
});
