import { describe, expect, it } from "vitest";

import { compareVersions, readVersionPart } from "./version_compare";

describe("readVersionPart", () => {
  it.each([
    ["7", 7n],
    ["-7", -7n],
    ["+7", 7n],
    ["  12\t", 12n],
    ["007", 7n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", 0n],
    ["-9223372036854775809", 0n],
    ["", 0n],
    ["   ", 0n],
    ["6-beta", 0n],
    ["beta", 0n],
    ["1 2", 0n],
    ["+-1", 0n],
    ["1e3", 0n],
    ["0x10", 0n],
    ["1.5", 0n],
    ["٣", 0n], // a non-ASCII digit is not a decimal digit here
  ])("%j reads as %s", (part, value) => {
    expect(readVersionPart(part)).toBe(value);
  });
});

describe("compareVersions", () => {
  it.each([
    // Exactness at the top of the 64-bit range, where floating point would call these equal.
    ["9223372036854775807", "9223372036854775806", 1],
    ["1.9223372036854775806", "1.9223372036854775807", -1],
    ["9007199254740993", "9007199254740992", 1],
    // A part beyond 64 bits counts 0 on either side.
    ["9223372036854775808", "0", 0],
    ["1", "9223372036854775808", 1],
    ["-1", "-9223372036854775809", -1],
    ["1.10", "1.9", 1],
    ["1.3", "1.3.0.0", 0],
    ["", "", 0],
    ["", "0", 0],
    ["", "1", -1],
  ])("installed %j against minimum %j gives %i", (installed, minimum, sign) => {
    expect(Math.sign(compareVersions(installed, minimum))).toBe(sign);
  });
});
