/*
 * Tests the tooltip and click behaviour of the top bar's buttons under fake timers, so the waits
 * for hold, hover and linger can be stepped to the exact millisecond. Pointer and key events go to
 * the span around a button, where the handlers sit, and clicks go to the button itself. A tap is
 * played in a browser's order: pointer down, pointer up, then click.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { TopBar } from "./top_bar";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function bar(buttonsEnabled = true) {
  const actions = { onOpenSettings: vi.fn(), onOpenGallery: vi.fn() };
  render(<TopBar buttonsEnabled={buttonsEnabled} {...actions} />);
  return actions;
}
const wrapperOf = (name: string) => screen.getByRole("button", { name }).parentElement!;
/**
 * act lets React draw what the timers have set before the next check.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("the top bar's button names", () => {
  it("a finger held on a button shows its name, and lifting it then presses nothing", async () => {
    const { onOpenSettings } = bar();
    const button = screen.getByRole("button", { name: "設定" });
    fireEvent.pointerDown(wrapperOf("設定"), { pointerType: "touch" });
    // One millisecond short of the 700 ms hold, so there is no name yet.
    await wait(699);
    expect(screen.queryByRole("tooltip")).toBeNull();
    await wait(1);
    expect(screen.getByRole("tooltip")).toHaveTextContent("設定");
    expect(button).toHaveAccessibleDescription("設定");
    fireEvent.pointerUp(wrapperOf("設定"), { pointerType: "touch" });
    // Stands for the click a browser sends once the finger lifts; after a hold the button must
    // swallow it.
    fireEvent.click(button);
    expect(onOpenSettings).not.toHaveBeenCalled();
    await wait(1500);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // A short tap presses it.
    fireEvent.pointerDown(wrapperOf("設定"), { pointerType: "touch" });
    fireEvent.pointerUp(wrapperOf("設定"), { pointerType: "touch" });
    fireEvent.click(button);
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    // Longer than the hold, so a hold timer left running by the short tap would show its tooltip
    // here.
    await wait(2000);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it.each([
    ["a mouse resting on it", (w: HTMLElement) => fireEvent.pointerEnter(w, { pointerType: "mouse" })],
    [
      "a disabled button under a mouse",
      (w: HTMLElement) => fireEvent.pointerEnter(w, { pointerType: "mouse" }),
    ],
  ])("shows for %s, and goes when it leaves or with Escape", async (how, enter) => {
    // Both rows enter in the same way; the word "disabled" in the title decides whether the
    // buttons are enabled.
    bar(!how.includes("disabled"));
    enter(wrapperOf("相簿"));
    await wait(100);
    expect(screen.getByRole("tooltip")).toHaveTextContent("相簿");
    fireEvent.pointerLeave(wrapperOf("相簿"), { pointerType: "mouse" });
    expect(screen.queryByRole("tooltip")).toBeNull();
    enter(wrapperOf("相簿"));
    await wait(100);
    fireEvent.keyDown(wrapperOf("相簿"), { key: "Escape" });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
