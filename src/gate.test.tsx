import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { _Gate } from "./app";
import { Recorder } from "./recorder";
import { RecorderDriver } from "./test/recorder_driver";
import { noUpdateResult, UpdateChecker, UpdateResult } from "./update_checker";

const recordScreen = vi.hoisted(() => ({ mounts: 0, unmounts: 0 }));

// A record screen with state of its own, so a test can tell "kept" from "built again".
vi.mock("./screens/simple_record", () => ({
  SimpleRecordScreen: function FakeRecordScreen() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      recordScreen.mounts++;
      return () => {
        recordScreen.unmounts++;
      };
    }, []);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        record screen {taps}
      </button>
    );
  },
}));

/** A check that completes when the test says so. */
function pendingCheck() {
  let complete: (result: UpdateResult) => void = () => {};
  const check = vi
    .spyOn(UpdateChecker, "check")
    .mockImplementation(() => new Promise<UpdateResult>((resolve) => (complete = resolve)));
  return {
    check,
    // The check's code comes after the first draw: the check runs once it is there.
    complete: async (result: UpdateResult) => {
      await vi.waitFor(() => expect(check).toHaveBeenCalled());
      await act(async () => complete(result));
    },
  };
}

beforeEach(() => {
  recordScreen.mounts = 0;
  recordScreen.unmounts = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("_Gate", () => {
  it("a forced update mid-recording stops and stores the recording first, then blocks, and nothing records after", async () => {
    const d = await RecorderDriver.create();
    await d.recording();
    const stopping = d.camera.pause("stopVideoRecording");
    const { complete } = pendingCheck();
    render(<_Gate />);
    await complete(new UpdateResult(true, "請更新", ""));
    await stopping.reached;
    // Still storing: the record screen stays until the video is in the library.
    expect(screen.getByRole("button", { name: "record screen 0" })).toBeVisible();
    await act(async () => stopping.resume());
    expect(await screen.findByRole("heading", { name: "需要更新" })).toBeVisible();
    expect(d.store.media.map((m) => m.kind)).toEqual(["video"]);
    expect(d.recorder.series!.endedBy).toBe("update");
    await d.recorder.start();
    expect(d.recorder.isRecording).toBe(false);
    Recorder.replaceInstance(null);
  });

  it("shows the record screen at once, before the check completes", async () => {
    const { check } = pendingCheck();
    render(<_Gate />);
    expect(screen.getByRole("button", { name: "record screen 0" })).toBeVisible();
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(check).toHaveBeenCalledWith();
  });

  it.each([
    ["noUpdateResult", noUpdateResult],
    [
      "a result that names a message but forces nothing",
      new UpdateResult(false, "hello", "https://store.test/"),
    ],
  ])("keeps the record screen and its state after %s", async (_, result) => {
    const { complete } = pendingCheck();
    const user = userEvent.setup();
    render(<_Gate />);
    await user.click(screen.getByRole("button", { name: "record screen 0" }));
    await complete(result);
    expect(screen.getByRole("button", { name: "record screen 1" })).toBeVisible();
    expect(screen.queryByText("需要更新")).toBeNull();
    expect([recordScreen.mounts, recordScreen.unmounts]).toEqual([1, 0]);
  });

  it("replaces the record screen with the forced-update screen, taking the record screen down", async () => {
    const { complete } = pendingCheck();
    render(<_Gate />);
    await complete(new UpdateResult(true, "請更新", ""));
    expect(await screen.findByRole("heading", { name: "需要更新" })).toBeVisible();
    expect(screen.getByText("請更新")).toBeVisible();
    expect(screen.queryByRole("button", { name: /record screen/ })).toBeNull();
    expect([recordScreen.mounts, recordScreen.unmounts]).toEqual([1, 1]);
  });

  it("keeps the forced-update screen for good: redraws and pressing the button do not bring the record screen back", async () => {
    const { check, complete } = pendingCheck();
    const { rerender } = render(<_Gate />);
    await complete(new UpdateResult(true, "", "not a url"));
    rerender(<_Gate />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "前往更新" }));
    expect(screen.getByRole("heading", { name: "需要更新" })).toBeVisible();
    expect(screen.queryByRole("button", { name: /record screen/ })).toBeNull();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("drops a result that arrives after the gate was taken down", async () => {
    const { complete } = pendingCheck();
    const errors = vi.spyOn(console, "error");
    const { unmount, container } = render(<_Gate />);
    unmount();
    await complete(new UpdateResult(true, "", ""));
    expect(container.innerHTML).toBe("");
    expect(errors).not.toHaveBeenCalled();
  });
});
