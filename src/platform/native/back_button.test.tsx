/*
 * Drives the back-button handler against a real navigation stack, with the Capacitor modules
 * mocked. The fake addListener keeps the registered handler in app.back, and pressBack calls it as
 * the platform would. Each press then goes through closeTopmost, and only one that closes nothing
 * may reach exitApp. The stack comes from rendering NavigationRoot, so the tests that press back
 * render first. The last group adds a leave guard, which puts a question in front of leaving while
 * a recording runs.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { leaveQuestion, useLeaveGuard } from "../../screens/record/leave_guard";
import {
  closeTopmost,
  NavigationRoot,
  type Navigator,
  setAppLeaver,
  useNavigator,
} from "../../shell/navigation";

/**
 * vi.mock factories are moved above the module's ordinary statements, so the state they share with
 * the tests has to be hoisted with them.
 */
const app = vi.hoisted(() => ({
  back: null as (() => void) | null,
  native: true,
  addListener: vi.fn(async (event: string, listener: () => void) => {
    if (event === "backButton") app.back = listener;
    return { remove: vi.fn(async () => undefined) };
  }),
  exitApp: vi.fn(async () => undefined),
}));

vi.mock("@capacitor/app", () => ({ App: { addListener: app.addListener, exitApp: app.exitApp } }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => app.native } }));

/**
 * Loaded once the mocks are in place, since the handler's module binds to both Capacitor packages
 * on import.
 */
const { exitApp, installBackButton } = await import("./back_button");

let navigator: Navigator | null = null;

/**
 * Hands the navigator out of React: hooks work only inside a component, and the test body needs it
 * to open pages and overlays.
 */
function Root() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return <p>record screen</p>;
}

/**
 * act lets the state changes of a press settle before the next assertion. With no handler
 * registered, the press does nothing.
 */
async function pressBack() {
  await act(async () => app.back?.());
}

beforeEach(() => {
  app.back = null;
  app.native = true;
  // mockClear drops the recorded calls but keeps the implementation, so addListener goes on
  // capturing the handler.
  app.addListener.mockClear();
  app.exitApp.mockClear();
  navigator = null;
});

describe("hardware back button", () => {
  it("closes the dialog, then the sheet, then the page, then leaves the app", async () => {
    render(
      <NavigationRoot>
        <Root />
      </NavigationRoot>,
    );
    await installBackButton(closeTopmost);
    const nav = navigator as Navigator | null;
    if (nav === null) throw new Error("no navigator");

    act(() => nav.pushPage(<p>album</p>));
    let sheet: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    // The braces matter: if the callback returned the overlay's promise, act would turn
    // asynchronous and wait on something that stays pending until the overlay closes.
    act(() => {
      sheet = nav.openOverlay(() => <p>settings sheet</p>);
    });
    act(() => {
      dialog = nav.openOverlay(() => <p>delete dialog</p>);
    });
    expect(screen.getByText("delete dialog")).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByText("delete dialog")).toBeNull());
    // Closing by back resolves the overlay's promise with null, so a caller awaiting an answer is
    // not left hanging.
    expect(await dialog).toBeNull();
    expect(screen.getByText("settings sheet")).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByText("settings sheet")).toBeNull());
    expect(await sheet).toBeNull();
    expect(screen.getByText("album")).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByText("album")).toBeNull());
    expect(app.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText("record screen")).toBeInTheDocument();
  });

  it("leaves the app at once from a root screen with nothing above it", async () => {
    render(
      <NavigationRoot>
        <p>需要更新</p>
      </NavigationRoot>,
    );
    await installBackButton(closeTopmost);
    await pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it("installs nothing on the web, where the browser's back button walks the history", async () => {
    app.native = false;
    expect(await installBackButton(closeTopmost)).toBeNull();
    expect(app.addListener).not.toHaveBeenCalled();
  });

  it("answers a remover for the listener", async () => {
    const remove = await installBackButton(closeTopmost);
    await remove?.();
    // The mock's results hold what it returned, here a promise of the handle, hence the await.
    const handle = (await app.addListener.mock.results[0]?.value) as { remove: () => Promise<void> };
    expect(handle.remove).toHaveBeenCalled();
  });
});

function RecordingRoot(props: { stop: () => Promise<void>; recording: boolean }) {
  useLeaveGuard(props, props.recording);
  return <p>record screen</p>;
}

describe("hardware back at the root during a recording", () => {
  it("asks first: 繼續錄影 keeps recording, 停止並離開 stops and stores, then leaves the app", async () => {
    // This setting outlives the rendered tree, so the test sets it back to null at the end to keep
    // it from later tests.
    setAppLeaver(exitApp);
    const stop = vi.fn(async () => undefined);
    render(
      <NavigationRoot>
        <RecordingRoot stop={stop} recording />
      </NavigationRoot>,
    );
    await installBackButton(closeTopmost);

    // Four rounds follow from here: the first press asks and is answered with staying, the second
    // asks and the third dismisses the question, the fourth asks and is answered with stopping.
    await pressBack();
    expect(await screen.findByText(leaveQuestion)).toBeInTheDocument();
    await act(async () => screen.getByRole("button", { name: "繼續錄影" }).click());
    await waitFor(() => expect(screen.queryByText(leaveQuestion)).toBeNull());
    expect(stop).not.toHaveBeenCalled();
    expect(app.exitApp).not.toHaveBeenCalled();

    // Back again closes the question as it closes any dialog.
    await pressBack();
    expect(await screen.findByText(leaveQuestion)).toBeInTheDocument();
    await pressBack();
    await waitFor(() => expect(screen.queryByText(leaveQuestion)).toBeNull());
    expect(app.exitApp).not.toHaveBeenCalled();

    await pressBack();
    await act(async () => (await screen.findByRole("button", { name: "停止並離開" })).click());
    await waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(stop).toHaveBeenCalledTimes(1);
    setAppLeaver(null);
  });

  it("leaves at once when nothing records", async () => {
    render(
      <NavigationRoot>
        <RecordingRoot stop={vi.fn(async () => undefined)} recording={false} />
      </NavigationRoot>,
    );
    await installBackButton(closeTopmost);
    await pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(leaveQuestion)).toBeNull();
  });
});
