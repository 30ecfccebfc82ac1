/*
 * Checks the SubRip writer from both ends: the clock format by itself, then whole files compared
 * character for character, so numbering, CRLF and blank lines are all pinned.
 */
import { describe, expect, it } from "vitest";

import { srtText, srtTime } from "./srt";

describe("srtTime", () => {
  // 3_723_045 ms is 1 h + 2 min + 3 s + 45 ms. Hours may outgrow two digits; negative and NaN
  // input become zero.
  it.each([
    [0, "00:00:00,000"],
    [45, "00:00:00,045"],
    [61_001, "00:01:01,001"],
    [3_723_045, "01:02:03,045"],
    [360_000_000, "100:00:00,000"],
    [-5, "00:00:00,000"],
    [Number.NaN, "00:00:00,000"],
  ])("%d ms reads %s", (ms, text) => {
    expect(srtTime(ms)).toBe(text);
  });
});

describe("srtText", () => {
  it.each([
    { what: "no cues make an empty file", cues: [], text: "" },
    {
      what: "cues numbered from 1 with CRLF and a blank line after each",
      cues: [
        { startMs: 1_000, endMs: 5_000, text: "書籤 1" },
        { startMs: 65_500, endMs: 69_500, text: "照片" },
      ],
      text: "1\r\n00:00:01,000 --> 00:00:05,000\r\n書籤 1\r\n\r\n2\r\n00:01:05,500 --> 00:01:09,500\r\n照片\r\n\r\n",
    },
    {
      what: "a name's blank lines would end its cue: they are dropped, its lines kept",
      cues: [{ startMs: 0, endMs: 1, text: "重點\n\n  \r\n第二行" }],
      text: "1\r\n00:00:00,000 --> 00:00:00,001\r\n重點\r\n第二行\r\n\r\n",
    },
  ])("$what", ({ cues, text }) => {
    // The third text splits into four lines, two of them blank, which are filtered out.
    expect(srtText(cues)).toBe(text);
  });
});
