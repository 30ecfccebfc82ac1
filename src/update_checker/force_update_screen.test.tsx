import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";

import type { UrlOpener } from "../platform/device/url_opener";
import { installPlatform, type Platform } from "../platform/platform";
import { _openStore, ForceUpdateScreen, UpdateResult } from ".";
import { defaultStoreUrl } from "./build_settings";

const openExternal = vi.fn<UrlOpener["openExternal"]>();

function installShell(name: Platform["name"]) {
  // The screen reaches only the URL opener and the shell's name.
  installPlatform({ name, urlOpener: { openExternal } } as Partial<Platform> as Platform);
}

beforeEach(() => {
  openExternal.mockReset();
  openExternal.mockResolvedValue(undefined);
  installShell("web");
});

describe("ForceUpdateScreen", () => {
  it("shows the icon, the heading, the document's message and the one button", () => {
    render(<ForceUpdateScreen result={new UpdateResult(true, "請到商店更新", "")} />);
    const heading = screen.getByRole("heading", { name: "需要更新" });
    expect(heading).toHaveStyle({ fontSize: "22px", fontWeight: "700", color: "rgb(255, 255, 255)" });
    const message = screen.getByText("請到商店更新");
    expect(message).toHaveStyle({ fontSize: "15px", textAlign: "center", color: "rgba(255, 255, 255, 0.7)" });
    expect(screen.getByTestId("SystemUpdateIcon")).toHaveStyle({
      fontSize: "64px",
      color: "rgb(255, 255, 255)",
    });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["前往更新"]);
    expect(screen.getByRole("button", { name: "前往更新" })).toBeEnabled();
  });

  it("shows the default message when the document gives none", () => {
    render(<ForceUpdateScreen result={new UpdateResult(true, "", "")} />);
    expect(screen.getByText("這個版本已停止支援，請更新到最新版本才能繼續使用。")).toBeVisible();
  });

  it("opens the store page each time the button is pressed and stays", async () => {
    const user = userEvent.setup();
    render(<ForceUpdateScreen result={new UpdateResult(true, "", "https://store.test/app?id=1")} />);
    const button = screen.getByRole("button", { name: "前往更新" });
    await user.click(button);
    await user.click(button);
    await user.click(button);
    expect(openExternal.mock.calls).toEqual([
      ["https://store.test/app?id=1"],
      ["https://store.test/app?id=1"],
      ["https://store.test/app?id=1"],
    ]);
    expect(screen.getByRole("heading", { name: "需要更新" })).toBeVisible();
  });

  it("stays as it is when the system cannot open the address", async () => {
    openExternal.mockRejectedValue(new Error("no app handles it"));
    const user = userEvent.setup();
    render(<ForceUpdateScreen result={new UpdateResult(true, "", "")} />);
    await user.click(screen.getByRole("button", { name: "前往更新" }));
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "前往更新" })).toBeEnabled();
  });
});

describe("_openStore", () => {
  it.each([
    [
      "the document's address",
      "https://store.test/details?id=app.clipwick",
      "web",
      "https://store.test/details?id=app.clipwick",
    ],
    ["the default store page when the document names none", "", "web", defaultStoreUrl],
    ["an http: address", "http://store.test/", "web", "http://store.test/"],
    [
      "the store's own scheme in the Android shell",
      "market://details?id=app.clipwick",
      "android",
      "market://details?id=app.clipwick",
    ],
    ["nothing for the store's scheme in a browser", "market://details?id=app.clipwick", "web", null],
    ["nothing for an address that does not parse", "store page", "web", null],
    ["nothing for an address of blanks only", "  ", "web", null],
    ["nothing for javascript:", "javascript:alert(1)", "web", null],
    ["nothing for javascript: in the Android shell", "javascript:alert(1)", "android", null],
    ["nothing for data:", "data:text/html,<script>alert(1)</script>", "web", null],
    ["nothing for file:", "file:///data/data/app.clipwick/", "android", null],
  ] as const)("opens %s", async (_, storeUrl, shell, opened) => {
    installShell(shell);
    await _openStore(new UpdateResult(true, "", storeUrl));
    expect(openExternal.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it("waits for the hand-over to finish", async () => {
    let finish: () => void = () => {};
    openExternal.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const opening = _openStore(new UpdateResult(true, "", "")).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await opening;
    expect(done).toBe(true);
  });
});
