import { describe, expect, it } from "vitest";

import { openableSchemes, openableUrl } from "./safe_url";

describe("openableUrl", () => {
  it.each([
    [
      "https://play.google.com/store/apps/details?id=app.clipwick",
      "https://play.google.com/store/apps/details?id=app.clipwick",
      "same",
    ],
    ["http://example.com/x", "http://example.com/x", "same"],
    ["HTTPS://Example.COM", "https://example.com/", "same"],
    ["market://details?id=app.clipwick", null, "market://details?id=app.clipwick"],
    ["javascript:alert(document.cookie)", null, null],
    ["JavaScript:alert(1)", null, null],
    [" javascript:alert(1)", null, null],
    ["java\nscript:alert(1)", null, null],
    ["data:text/html,<script>alert(1)</script>", null, null],
    ["blob:https://example.com/1234", null, null],
    ["file:///etc/passwd", null, null],
    ["intent://details#Intent;scheme=market;end", null, null],
    ["vbscript:msgbox", null, null],
    ["about:blank", null, null],
    ["", null, null],
    ["not a url", null, null],
    ["//example.com/no-scheme", null, null],
  ])("%j opens as %j in a browser and as %j in the Android shell", (text, web, native) => {
    expect(openableUrl(text, false)?.href ?? null).toBe(web);
    expect(openableUrl(text, true)?.href ?? null).toBe(native === "same" ? web : native);
  });

  it("lists the schemes of each shell", () => {
    expect(openableSchemes(false)).toEqual(["https:", "http:"]);
    expect(openableSchemes(true)).toEqual(["https:", "http:", "market:"]);
  });
});
