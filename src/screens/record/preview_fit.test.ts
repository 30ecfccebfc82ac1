import { describe, expect, it } from "vitest";

import { previewBox } from "./preview_fit";

/** The share of the upright frame that shows on the screen, and the share of the screen it fills. */
function shares(frame: { width: number; height: number }, screen: { width: number; height: number }) {
  // The session reports its size in the sensor's sense: the upright frame's axes exchanged.
  const box = previewBox({ width: frame.height, height: frame.width }, screen);
  const shownWidth = Math.min(screen.width, box.width * box.scale);
  const shownHeight = Math.min(screen.height, box.height * box.scale);
  const frameShown = (shownWidth * shownHeight) / (box.width * box.scale * box.height * box.scale);
  const screenFilled = (shownWidth * shownHeight) / (screen.width * screen.height);
  return { box: [box.width, box.height], frameShown, screenFilled };
}

describe("the preview's box on the screen", () => {
  it.each([
    {
      case: "a landscape camera on a tall phone: fitted whole",
      frame: [1280, 720],
      screen: [412, 915],
      whole: true,
    },
    {
      case: "a landscape camera on a small phone: fitted whole",
      frame: [1920, 1080],
      screen: [360, 640],
      whole: true,
    },
    {
      case: "a portrait camera on a tall phone: covers",
      frame: [720, 1280],
      screen: [412, 915],
      whole: false,
    },
    {
      case: "a portrait camera on a screen of its shape: covers, all of it shown",
      frame: [720, 1280],
      screen: [360, 640],
      whole: false,
    },
  ])("$case", ({ frame, screen, whole }) => {
    const [fw, fh] = frame as [number, number];
    const [sw, sh] = screen as [number, number];
    const { box, frameShown, screenFilled } = shares({ width: fw, height: fh }, { width: sw, height: sh });
    // The box is the upright frame itself, so nothing inside it is cropped a second time.
    expect(box).toEqual([fw, fh]);
    if (whole) {
      expect(frameShown).toBeCloseTo(1, 5);
    } else {
      expect(screenFilled).toBeCloseTo(1, 5);
      expect(frameShown).toBeGreaterThanOrEqual(0.75);
    }
  });

  it("without a size yet: a portrait full-HD box that covers the screen", () => {
    const box = previewBox(null, { width: 412, height: 915 });
    expect([box.width, box.height]).toEqual([1080, 1920]);
    expect(box.scale).toBeCloseTo(Math.max(412 / 1080, 915 / 1920));
  });
});
