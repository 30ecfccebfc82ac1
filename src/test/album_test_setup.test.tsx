import { describe, expect, it } from "vitest";

import { setUpAlbum } from "./album_test_setup";

/** What the album's set-up replaces, as the environment has it. */
function globals() {
  return {
    revokeObjectURL: Object.getOwnPropertyDescriptor(URL, "revokeObjectURL"),
    resizeObserver: Object.getOwnPropertyDescriptor(globalThis, "ResizeObserver"),
    clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
    clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  };
}

// The two tests run in order: the second checks what the first left behind.
describe("setUpAlbum", () => {
  const untouched = globals();

  it("fakes the viewport and records revoked URLs during the test", async () => {
    const album = await setUpAlbum();
    expect(document.createElement("div").clientWidth).toBe(412);
    URL.revokeObjectURL("blob:x");
    expect(album.revoked).toEqual(["blob:x"]);
    expect(() => new ResizeObserver(() => {}).disconnect()).not.toThrow();
  });

  it("leaves every global as it found it", () => {
    expect(globals()).toEqual(untouched);
    expect(document.createElement("div").clientWidth).toBe(0);
  });
});
