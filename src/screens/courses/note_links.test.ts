/*
 * Checks the note links both ways: lectureLinkText writes one, lectureLinksIn reads it back out of
 * a body, and both must agree on id, whole second and position.
 */
import { describe, expect, it } from "vitest";

import { clockText, lectureLinksIn, lectureLinkText } from "./note_links";

describe("lecture links in a note", () => {
  it.each([
    [0, "0:00"],
    [59_999, "0:59"],
    [123_000, "2:03"],
    [3_723_400, "1:02:03"],
    [36_000_000, "10:00:00"],
  ])("a link at %i ms reads its time as %s and names the whole second", (atMs, clock) => {
    const text = lectureLinkText("abc", atMs);
    expect(text).toBe(`[${clock}](clipwick:lecture/abc?t=${Math.floor(atMs / 1000)})`);
    // The three characters before the link put its start at 3, so the offsets count from the
    // body's beginning, not the match's.
    expect(lectureLinksIn(`筆記：${text}\n`)).toEqual([
      { lectureId: "abc", atSeconds: Math.floor(atMs / 1000), start: 3, end: 3 + text.length },
    ]);
  });

  it("an id with characters a link cannot hold reads back as it was", () => {
    // Unencoded, the ")" in this id would end the link's address early and the "?" would start its
    // query.
    const [link] = lectureLinksIn(lectureLinkText("a b)c?", 5_000));
    expect(link?.lectureId).toBe("a b)c?");
  });

  // The last row is a cut-off UTF-8 sequence: decodeURIComponent throws on it, and the link is
  // skipped.
  it.each([
    ["a plain text", "第一章 1:02:03"],
    ["another scheme", "[1:00](https://example.com/lecture/abc?t=60)"],
    ["no time", "[1:00](clipwick:lecture/abc)"],
    ["a time that is not a number", "[1:00](clipwick:lecture/abc?t=x)"],
    ["an id that does not decode", "[1:00](clipwick:lecture/%E0%A4?t=60)"],
  ])("%s is no link", (_what, body) => {
    expect(lectureLinksIn(body)).toEqual([]);
  });

  it("finds several links in order, whatever their text", () => {
    const body = `${lectureLinkText("a", 1_000)} 和 [這裡](clipwick:lecture/b?t=90)`;
    expect(lectureLinksIn(body).map((l) => [l.lectureId, l.atSeconds])).toEqual([
      ["a", 1],
      ["b", 90],
    ]);
  });

  it("clock text of a negative time is 0:00", () => {
    expect(clockText(-5)).toBe("0:00");
  });
});
