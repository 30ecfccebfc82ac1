/*
 * Renders a NavigationRoot and drives it through the navigator that Root captures, then compares
 * what is on screen, what the overlay promises resolve to, and the depth stored in
 * window.history.state. Traversals land asynchronously, so the tests wait for the expected depth
 * before the next step. The session history outlives a test, so the stack is emptied after each
 * one; that works while a root is mounted, because closeTopmost answers false without an active
 * controller.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { closeTopmost, NavigationRoot, type Navigator, useNavigator } from "./navigation";

/**
 * Assigned while Root renders, so a test must render the tree before it calls any helper that uses
 * it.
 */
let nav: Navigator;
let rootMounts = 0;

function depth(): number {
  const state = window.history.state as { clipwickDepth?: number } | null;
  // An entry with no state of ours counts as depth 0, the same answer depthOf gives in the
  // controller.
  return state?.clipwickDepth ?? 0;
}

/** The root screen: counts its mounts and keeps a counter that a remount would reset. */
function Root() {
  nav = useNavigator();
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    rootMounts++;
  }, []);
  return <button onClick={() => setTaps(taps + 1)}>root {taps}</button>;
}

function Page(props: { name: string }) {
  return <h2>{props.name}</h2>;
}

function Overlay(props: { name: string; close: (result: string | null) => void }) {
  return (
    <div role="dialog" aria-label={props.name}>
      <button onClick={() => props.close(`${props.name} done`)}>done {props.name}</button>
    </div>
  );
}

function openOverlay(name: string): Promise<string | null> {
  let result!: Promise<string | null>;
  // The braces keep the promise from being returned to act: it stays pending until the overlay
  // closes, and act would turn asynchronous and wait for it. The callback runs at once, so the
  // result is set before the return.
  act(() => {
    result = nav.openOverlay<string>((close) => <Overlay name={name} close={close} />);
  });
  return result;
}

function pushPage(name: string) {
  act(() => nav.pushPage(<Page name={name} />));
}

/** The browser's back button: a real traversal with its popstate. */
async function browserBack() {
  // Read before going back, since the traversal lands later. At depth 0 the helper would wait for
  // -1 and time out, so an entry must be open.
  const before = depth();
  window.history.back();
  await waitFor(() => expect(depth()).toBe(before - 1));
}

async function settled(expectedDepth: number) {
  await waitFor(() => expect(depth()).toBe(expectedDepth));
  // A stray traversal would land after the one we waited for.
  await new Promise((r) => setTimeout(r, 30));
  expect(depth()).toBe(expectedDepth);
}

beforeEach(() => {
  rootMounts = 0;
});

// Closing starts the traversal but the depth still reads the old value, so one less is the target:
// with one page left it reads 1 and waits for 0. Waiting inside the loop keeps each close to a
// single step.
afterEach(async () => {
  // Leave the shared jsdom history at a root entry for the next test.
  while (closeTopmost()) await settled(depth() - 1);
});

describe("NavigationRoot", () => {
  it("keeps the pages below mounted and hidden, and shows only the top one", async () => {
    render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    await userEvent.click(screen.getByRole("button", { name: "root 0" }));
    pushPage("album");
    pushPage("viewer");

    expect(screen.getByRole("heading", { name: "viewer" })).toBeVisible();
    expect(screen.getByText("album")).not.toBeVisible();
    expect(screen.getByText("root 1")).not.toBeVisible();
    expect(screen.queryByRole("button", { name: "root 1" })).toBeNull(); // out of the accessibility tree

    // The second call comes while the first traversal is under way, so it shortens the stack
    // without touching the history. When the popstate for depth 1 arrives, the controller sees an
    // empty stack and travels once more, to 0.
    act(() => nav.back());
    act(() => nav.back());
    await settled(0);
    expect(screen.getByRole("button", { name: "root 1" })).toBeVisible(); // the same screen, state kept
    expect(rootMounts).toBe(1);
  });

  it("closes the overlay first, then the pages from the top, on the browser's back button", async () => {
    render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    pushPage("album");
    const sheet = openOverlay("sheet");
    pushPage("viewer"); // opened later, still drawn below the overlay
    await settled(3);

    // Lands on depth 2 with three entries open, so one must go. The overlay is taken although the
    // viewer was pushed after it, which leaves album and viewer for the two remaining depths.
    await browserBack();
    await expect(sheet).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "viewer" })).toBeVisible();

    await browserBack();
    expect(screen.queryByText("viewer")).toBeNull();
    expect(screen.getByRole("heading", { name: "album" })).toBeVisible();

    await browserBack();
    expect(screen.queryByText("album")).toBeNull();
    expect(screen.getByRole("button", { name: "root 0" })).toBeVisible();
    expect(closeTopmost()).toBe(false);
  });

  it("pops the history entry of an overlay closed from inside, and resolves with its result", async () => {
    render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    pushPage("album");
    const first = openOverlay("first");
    const second = openOverlay("second");
    await settled(3);

    // The button takes the entry off the stack first, and the history follows from 3 to 2. That
    // popstate matches the depth the controller was heading to, so it must not close the first
    // overlay as well.
    await userEvent.click(screen.getByRole("button", { name: "done second" }));
    await expect(second).resolves.toBe("second done");
    await settled(2);
    expect(screen.getByRole("dialog", { name: "first" })).toBeInTheDocument();

    act(() => void closeTopmost());
    await expect(first).resolves.toBeNull();
    await settled(1);
    expect(screen.getByRole("heading", { name: "album" })).toBeVisible();
  });

  it("keeps history and stack in step when a page opens while a close is still travelling back", async () => {
    render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    const dialog = openOverlay("message");
    await settled(1);
    // Both calls share one act so that the push meets a traversal in flight. The history heads
    // from 1 to 0 while the stack is back at one entry; on arrival nothing is closed and a fresh
    // entry is pushed for the album.
    act(() => {
      closeTopmost();
      nav.pushPage(<Page name="album" />);
    });
    await expect(dialog).resolves.toBeNull();
    // The depth is already 1 before the traversal lands, so the first check can pass early; the
    // pause and second check inside the helper are what cover the trip to 0 and back.
    await settled(1);
    expect(screen.getByRole("heading", { name: "album" })).toBeVisible();

    await browserBack();
    expect(screen.queryByText("album")).toBeNull();
    await settled(0);
  });

  it("owns exactly one history entry per page under StrictMode", async () => {
    render(
      <StrictMode>
        <NavigationRoot>
          <Root />
        </NavigationRoot>
      </StrictMode>,
    );
    // Spied on after the render, so the count covers the page and the sheet alone, not the
    // repeated attach of StrictMode. The spy still calls through, so the real depth moves.
    const pushState = vi.spyOn(window.history, "pushState");
    pushPage("album");
    void openOverlay("sheet");
    await settled(2);
    expect(pushState).toHaveBeenCalledTimes(2);
    pushState.mockRestore();

    await browserBack();
    await browserBack();
    expect(screen.queryByText("album")).toBeNull();
    await settled(0);
  });

  it("moves only the history for a leave guard: an open dialog is not drawn again", async () => {
    render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    // Counts renders of the dialog, so any notification from the controller that redraws
    // NavigationRoot would show up here.
    let draws = 0;
    function Counted() {
      draws++;
      return <div role="dialog" aria-label="message" />;
    }
    act(() => void nav.openOverlay(() => <Counted />));
    await settled(1);
    const drawn = draws;

    let release!: () => void;
    act(() => {
      release = nav.guardLeaving(() => undefined);
    });
    // The guard raises the depth to 2 though it draws nothing. Its release travels back to 1,
    // which is the expected depth, so the popstate notifies nobody either.
    await settled(2);
    act(() => release());
    await settled(1);
    expect(draws).toBe(drawn);
    expect(screen.getByRole("dialog", { name: "message" })).toBeInTheDocument();
  });

  it("answers false at the root and after the root is gone", () => {
    const { unmount } = render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    expect(closeTopmost()).toBe(false);
    // Unmounting clears the active controller, so the second answer comes from the fallback and
    // not from an empty stack.
    unmount();
    expect(closeTopmost()).toBe(false);
  });
});
