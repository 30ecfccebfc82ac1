/*
 * Drives afterNextPaint by hand: timers are fake, and requestAnimationFrame merely collects
 * callbacks, so a test decides whether and when a frame comes. The stubbed visibility state must
 * be set before the call, which reads it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { afterNextPaint } from "./after_paint";

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // push returns the new length, which stands in for the numeric handle of the real function.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function visibility(state: DocumentVisibilityState) {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
}

/** Whether `promise` has settled once the microtasks now queued have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 also fires timers already due, including the zero-delay one set inside the
  // frame callback.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("afterNextPaint", () => {
  it("waits for a task after the next animation frame, not for the frame alone", async () => {
    visibility("visible");
    const painted = afterNextPaint();
    expect(await settled(painted)).toBe(false);
    frames.shift()!(performance.now());
    expect(await settled(painted)).toBe(true);
  });

  it("answers at once on a hidden page, which draws no frames", async () => {
    visibility("hidden");
    expect(await settled(afterNextPaint())).toBe(true);
    expect(frames).toHaveLength(0);
  });

  // The frame stays queued and uncalled; 99 + 1 ms reaches the 100 ms cap.
  it("gives up on a frame that never comes within a tenth of a second", async () => {
    visibility("visible");
    const painted = afterNextPaint();
    await vi.advanceTimersByTimeAsync(99);
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
