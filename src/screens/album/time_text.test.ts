/*
 * Checks the three time formatters against tables of inputs, including the edges where a unit
 * rolls over.
 */
import { describe, expect, it } from "vitest";

import { clockText, spokenDuration, timeOfDay } from "./time_text";

describe("times of a video", () => {
  // Part seconds are dropped, so 185999 ms still reads 3:05; negative and NaN input count as zero.
  it.each([
    [0, "0:00", "0 秒"],
    [999, "0:00", "0 秒"],
    [42_000, "0:42", "42 秒"],
    [60_000, "1:00", "1 分 0 秒"],
    [185_000, "3:05", "3 分 5 秒"],
    [185_999, "3:05", "3 分 5 秒"],
    [3_599_000, "59:59", "59 分 59 秒"],
    [3_605_000, "1:00:05", "1 小時 0 分 5 秒"],
    [5_400_000, "1:30:00", "1 小時 30 分 0 秒"],
    [-5_000, "0:00", "0 秒"],
    [Number.NaN, "0:00", "0 秒"],
  ])("%d ms reads %s and is spoken %s", (ms, clock, spoken) => {
    expect(clockText(ms)).toBe(clock);
    expect(spokenDuration(ms)).toBe(spoken);
  });

  // A duration of 3599999 ms floors to 59:59, so the position keeps its short form.
  it.each([
    [303_000, 185_000, "5:03"],
    [303_000, 5_400_000, "0:05:03"],
    [3_723_000, 5_400_000, "1:02:03"],
    [0, 3_600_000, "0:00:00"],
    [0, 3_599_999, "0:00"],
  ])("%d ms beside a duration of %d ms reads %s", (ms, duration, clock) => {
    expect(clockText(ms, duration)).toBe(clock);
  });

  it.each([
    [0, 5, "上午 12:05"],
    [9, 30, "上午 9:30"],
    [11, 59, "上午 11:59"],
    [12, 0, "下午 12:00"],
    [14, 13, "下午 2:13"],
    [23, 7, "下午 11:07"],
  ])("%d:%d of the day reads %s", (hour, minute, text) => {
    // Built from local parts because timeOfDay reads local hours, whatever the machine's time
    // zone.
    expect(timeOfDay(new Date(2025, 2, 7, hour, minute))).toBe(text);
  });
});
