/*
 * Checks which recording sizes a camera's largest frame can hold, and the one-line reason given
 * when a size is out of reach. Both functions run over the same table, so a reason must be null
 * exactly where the quality is reached.
 */
import { describe, expect, it } from "vitest";

import { reaches, unreachableReason } from "./qualities";

describe("the qualities a camera reaches", () => {
  it.each([
    {
      case: "a 4K back camera",
      largest: { width: 3840, height: 2160 },
      reached: ["hd720", "hd1080", "uhd4k"],
    },
    {
      case: "a 4:3 sensor that covers 4K",
      largest: { width: 4032, height: 3024 },
      reached: ["hd720", "hd1080", "uhd4k"],
    },
    { case: "a 1080p front camera", largest: { width: 1920, height: 1080 }, reached: ["hd720", "hd1080"] },
    {
      case: "a portrait camera of 1080 × 1920",
      largest: { width: 1080, height: 1920 },
      reached: ["hd720", "hd1080"],
    },
    { case: "an old 720p camera", largest: { width: 1280, height: 720 }, reached: ["hd720"] },
    { case: "a VGA webcam", largest: { width: 640, height: 480 }, reached: [] },
    { case: "a camera that does not say", largest: null, reached: ["hd720", "hd1080", "uhd4k"] },
  ] as const)("$case reaches $reached", ({ largest, reached }) => {
    // Tries every quality, so one missing from `reached` must be refused. Sides are compared long
    // with long: 1080 × 1920 passes hd1080, since 1920 ≥ 1920 and 1080 ≥ 1080.
    for (const quality of ["hd720", "hd1080", "uhd4k"] as const) {
      expect(reaches(largest, quality)).toBe((reached as readonly string[]).includes(quality));
      expect(unreachableReason(largest, quality) === null).toBe(
        (reached as readonly string[]).includes(quality),
      );
    }
  });

  // 640 × 480 fails even 720p, so no best size can be named.
  it.each([
    [{ width: 1920, height: 1080 }, "這個鏡頭最高只到 1080p"],
    [{ width: 1280, height: 720 }, "這個鏡頭最高只到 720p"],
    [{ width: 640, height: 480 }, "這個鏡頭的畫面小於 720p"],
  ])("names the best it reaches in one line: %o", (largest, reason) => {
    expect(unreachableReason(largest, "uhd4k")).toBe(reason);
  });
});
