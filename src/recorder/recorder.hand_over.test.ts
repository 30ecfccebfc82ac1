/*
 * Checks that winding up waits for work in flight, stores its result and only then lets the camera
 * go. Each case brings the engine to one moment and may hold a camera step back there. While the
 * step is held, the wind-up must stay pending with its session open; after the resume the library,
 * the recorder and the camera are checked for what is left.
 */
import { describe, expect, it } from "vitest";

import type { PausedStep } from "../test/fake_camera";
import { RecorderDriver } from "../test/recorder_driver";

/** Whether a promise has settled after the engine had a few turns to run. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  // Each zero timeout lets all pending promise callbacks run first, so ten turns carry a chain of
  // several awaits to its end.
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe("windUp: everything stored and the camera let go before another window takes over", () => {
  it.each<{
    name: string;
    /** Brings the engine to the moment of the hand-over; returns the step held back there, if any. */
    arrange: (d: RecorderDriver) => Promise<PausedStep | null>;
    /**
     * The kinds expected in the library afterwards, in its order.
     */
    stored: string[];
  }>([
    { name: "previewing", arrange: async (d) => (await d.previewing(), null), stored: [] },
    { name: "recording", arrange: async (d) => (await d.recording(), null), stored: ["video"] },
    {
      name: "a start in flight",
      arrange: async (d) => {
        const paused = d.camera.pause("startVideoRecording");
        // Not awaited: the start cannot finish until the test resumes the held step, so waiting
        // here would hang.
        void d.recorder.start();
        await paused.reached;
        return paused;
      },
      stored: ["video"],
    },
    {
      name: "a stop in flight",
      arrange: async (d) => {
        await d.recording();
        const paused = d.camera.pause("stopVideoRecording");
        void d.recorder.stop();
        await paused.reached;
        return paused;
      },
      stored: ["video"],
    },
    {
      name: "a photo in flight",
      arrange: async (d) => {
        await d.previewing();
        const paused = d.camera.pause("takePicture");
        void d.recorder.takePhoto();
        await paused.reached;
        return paused;
      },
      stored: ["photo"],
    },
  ])("$name", async ({ arrange, stored }) => {
    const d = await RecorderDriver.create();
    const pausedAt = await arrange(d);
    // Begun without await, so that its pending state can be looked at first.
    const windingUp = d.recorder.windUp();
    if (pausedAt !== null) {
      // Nothing is let go while the work it waits for is held back.
      expect(await settledSoon(windingUp)).toBe(false);
      expect(d.camera.openSessions).toHaveLength(1);
      pausedAt.resume();
    }
    await windingUp;
    expect(d.store.media.map((m) => m.kind)).toEqual(stored);
    expect(d.recorder.isRecording).toBe(false);
    expect(d.recorder.controller).toBeNull();
    expect(d.camera.openSessions).toHaveLength(0);
  });
});
