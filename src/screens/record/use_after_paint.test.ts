/*
 * Steps `useAfterPaint` through faked animation frames, one at a time, to pin down when queued
 * work runs and that unmounting cancels it in either of its two waiting stages.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";

import { useAfterPaint } from "./use_after_paint";

// Only the two frame functions are faked, so a frame passes just when a test advances one.
beforeEach(() => void vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] }));
afterEach(() => void vi.useRealTimers());

it("runs each piece of work once, in the second frame from when it was asked for", () => {
  const { result } = renderHook(() => useAfterPaint());
  const first = vi.fn();
  const second = vi.fn();
  result.current(first);
  vi.advanceTimersToNextFrame();
  result.current(second);
  expect(first).not.toHaveBeenCalled();
  vi.advanceTimersToNextFrame();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
  vi.advanceTimersToNextFrame();
  for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});

it.each([
  { case: "before its first frame", framesBefore: 0 },
  { case: "between its two frames", framesBefore: 1 },
])("never runs work when the screen goes away $case", ({ framesBefore }) => {
  const { result, unmount } = renderHook(() => useAfterPaint());
  const work = vi.fn();
  result.current(work);
  // Zero steps leave the first frame request pending, one step leaves the nested second.
  for (let i = 0; i < framesBefore; i++) vi.advanceTimersToNextFrame();
  unmount();
  for (let i = 0; i < 4; i++) vi.advanceTimersToNextFrame();
  expect(work).not.toHaveBeenCalled();
});
