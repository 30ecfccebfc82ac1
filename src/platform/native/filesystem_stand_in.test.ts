import { describe, expect, it } from "vitest";

import { readStandInSwitch } from "./filesystem_stand_in";

describe("the switch of the stand-in device folder", () => {
  it.each<[string, string | null, ReturnType<typeof readStandInSwitch>]>([
    ["nothing stored", null, null],
    ["text that is not JSON", "/device", null],
    [
      "a root and a pace",
      '{"root":"/device","bytesPerSecond":20000000}',
      { root: "/device", bytesPerSecond: 2e7 },
    ],
    [
      "no pace, or none that is a positive number",
      '{"root":"/device","bytesPerSecond":-1}',
      { root: "/device", bytesPerSecond: null },
    ],
    ["a root below the top", '{"root":"/device/mnt"}', null],
    ["a root that walks up", '{"root":"/.."}', null],
    ["the app's own documents", '{"root":"/documents"}', null],
    ["the app's own cache", '{"root":"/cache"}', null],
    ["a root that is no text", '{"root":7}', null],
  ])("%s", (_case, stored, options) => {
    expect(readStandInSwitch(stored)).toEqual(options);
  });
});
