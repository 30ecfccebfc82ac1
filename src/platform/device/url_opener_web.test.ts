import { describe, expect, it, vi } from "vitest";

import { WindowUrlOpener } from "./url_opener_web";

describe("WindowUrlOpener", () => {
  it("opens a web address in a new context that cannot reach back", async () => {
    const open = vi.fn<Window["open"]>(() => null);
    await new WindowUrlOpener({ open }).openExternal(
      "https://play.google.com/store/apps/details?id=app.clipwick",
    );
    expect(open).toHaveBeenCalledWith(
      "https://play.google.com/store/apps/details?id=app.clipwick",
      "_blank",
      "noopener,noreferrer",
    );
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<b>x</b>"],
    ["market://details?id=app.clipwick"],
    ["nonsense"],
  ])("does nothing with %j", async (url) => {
    const open = vi.fn<Window["open"]>(() => null);
    await new WindowUrlOpener({ open }).openExternal(url);
    expect(open).not.toHaveBeenCalled();
  });

  it("uses the page's window by default", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await new WindowUrlOpener().openExternal("https://example.com/");
    expect(open).toHaveBeenCalledWith("https://example.com/", "_blank", "noopener,noreferrer");
    open.mockRestore();
  });
});
