import { beforeEach, describe, expect, it, vi } from "vitest";

const launcher = vi.hoisted(() => ({
  /** Schemes some installed app handles; openUrl answers completed for those only. */
  handled: new Set<string>(),
  throwsFor: new Set<string>(),
  openUrl: vi.fn(),
}));

vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl: launcher.openUrl } }));

const { NativeUrlOpener } = await import("./url_opener_native");

beforeEach(() => {
  launcher.handled = new Set(["https:", "http:"]);
  launcher.throwsFor = new Set();
  launcher.openUrl.mockReset();
  launcher.openUrl.mockImplementation(async ({ url }: { url: string }) => {
    const scheme = new URL(url).protocol;
    if (launcher.throwsFor.has(scheme)) throw new Error("no activity");
    return { completed: launcher.handled.has(scheme) };
  });
});

const opened = () => launcher.openUrl.mock.calls.map(([options]) => (options as { url: string }).url);

const store = "https://play.google.com/store/apps/details?id=app.clipwick";
const market = "market://details?id=app.clipwick";

describe("NativeUrlOpener", () => {
  it("a store page goes to the store app when one is installed", async () => {
    launcher.handled.add("market:");
    await new NativeUrlOpener().openExternal(store);
    expect(opened()).toEqual([market]);
  });

  it.each([
    ["no app takes market:", false],
    ["the launcher throws for market:", true],
  ])("%s: the https store page opens instead", async (_case, throws) => {
    if (throws) launcher.throwsFor.add("market:");
    await new NativeUrlOpener().openExternal(store);
    expect(opened()).toEqual([market, store]);
  });

  it("a market: address from the version document falls back to its web page", async () => {
    await new NativeUrlOpener().openExternal("market://details?id=app.clipwick&hl=zh_TW");
    expect(opened()).toEqual(["market://details?id=app.clipwick&hl=zh_TW", store]);
  });

  it.each([
    "https://clipwick.app/download",
    "http://example.com/store/apps/details?id=app.clipwick",
    "https://play.google.com/store/apps/dev?id=123",
  ])("any other web address opens as it is: %s", async (url) => {
    await new NativeUrlOpener().openExternal(url);
    expect(opened()).toEqual([url]);
  });

  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///sdcard/evil.html",
    "app.clipwick",
    "android.settings.APPLICATION_SETTINGS",
    "not a url",
    "",
  ])("never hands on %j", async (url) => {
    await new NativeUrlOpener().openExternal(url);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it("nothing handling the address is no failure", async () => {
    launcher.handled = new Set();
    await expect(new NativeUrlOpener().openExternal(store)).resolves.toBeUndefined();
  });
});
