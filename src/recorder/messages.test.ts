/*
 * Pins the text that user messages quote for each sort of thrown value: the three error classes
 * answer through their own toString, another Error gives its message after a fixed prefix, and a
 * value that is no Error goes through String().
 */
import { describe, expect, it } from "vitest";

import { SessionError } from "../platform/camera/camera";
import { FileSystemError } from "../platform/files/files";
import { EngineError, errorText } from "./messages";

describe("errorText", () => {
  // The session error has no description, hence the null in its text.
  it.each([
    { case: "an engine error", error: new EngineError("找不到相機"), text: "Exception: 找不到相機" },
    {
      case: "a session error",
      error: new SessionError("CameraInUse"),
      text: "CameraException(CameraInUse, null)",
    },
    {
      case: "a file-system error",
      error: new FileSystemError("notFound", "gone", "/a.mp4"),
      text: new FileSystemError("notFound", "gone", "/a.mp4").toString(),
    },
    { case: "a plain platform error", error: new TypeError("boom"), text: "Exception: boom" },
    { case: "a thrown text", error: "broken", text: "Exception: broken" },
    { case: "a thrown nothing", error: undefined, text: "Exception: undefined" },
  ])("of $case reads $text", ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
