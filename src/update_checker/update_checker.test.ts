/*
 * Checks how the update decision is made, from raw response bytes to the final result. Most cases
 * hand UpdateChecker.check a stub client whose response then passes through the real decoding,
 * JSON parsing and version comparison; the charset tables call decodeBody directly. The expected
 * signs hold for an installed 1.3.6, so a change of that version means revisiting the comparison
 * table. The last group covers failure, where each problem must end in the shared noUpdateResult,
 * and the limits passed to the client.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import type { HttpClient, HttpResponse } from "../platform/http/http";
import { noUpdateResult, UpdateChecker, UpdateResult } from "./update_checker";
import { decodeBody } from "./version_document";

/**
 * The stub ignores the address and limits it is given. A body wins over text, which is encoded as
 * UTF-8, so a test of another charset must supply its own bytes.
 */
function serving(response: Partial<HttpResponse> & { text?: string }): HttpClient {
  return {
    get: async () => ({
      status: response.status ?? 200,
      headers: response.headers ?? { "content-type": "application/json" },
      body: response.body ?? new TextEncoder().encode(response.text ?? ""),
    }),
  };
}

const checkDocument = (text: string) =>
  UpdateChecker.check({ http: serving({ text }), url: "https://x.test/v.json" });

describe("a minimum version against the installed 1.3.6", () => {
  // Each case is compared directly and read from a document naming it, so that the reading
  // (trimming, blank means none) and the comparison are held to one expectation.
  it.each([
    ["1.3.7", -1],
    ["  1.4  ", -1],
    ["1.3.6", 0],
    ["1.3", 1],
    ["1.3.6.1", -1],
    ["2.beta", -1],
    ["1.3.6-beta", 1],
    ["1.3.6.0", 0],
    ["1.3.5", 1],
    ["1.10", -1],
    ["0.99", 1],
    ["", null],
    ["   ", null],
    ["\n\t", null],
    // 64-bit limits: the largest part reads, one more counts 0.
    ["1.3.9223372036854775807", -1],
    ["1.3.9223372036854775808", 1],
    ["1.9223372036854775808.6", 1],
    ["-9223372036854775808", 1],
    // Signs and blanks inside parts.
    ["+1.+3.+7", -1],
    ["1. 3 .7", -1],
    ["1.3.-7", 1],
    ["1.-4", 1],
    ["1.3 .6.1", -1],
    ["1.3.6 .1", -1],
    // Empty parts count as parts.
    ["1..2", 1],
    ["1.3.6.", 0],
    ["1.3.6..1", -1],
    [".3.6", 1],
    ["1.3..6", 1],
  ])("minVersion %j compares %s", async (minVersion, sign) => {
    if (sign !== null) expect(Math.sign(UpdateChecker._compare(minVersion.trim()))).toBe(sign);
    // JSON.stringify escapes the newline and tab of the blank case, which would be invalid raw
    // inside a JSON string.
    const result = await checkDocument(JSON.stringify({ minVersion, message: "m", storeUrl: "s" }));
    // Only a lower installed version forces the update; equal, higher and no minimum do not. The
    // message and address come through either way.
    expect(result).toEqual(new UpdateResult(sign === -1, "m", "s"));
  });
});

describe("reading the version document", () => {
  it.each([
    [
      '{"minVersion":"1.3.7","message":"請更新","storeUrl":"https://s.test/a"}',
      true,
      "請更新",
      "https://s.test/a",
    ],
    ['{"minVersion":"1.3.7"}', true, "", ""],
    ['{"minVersion":"1.3.7","message":null,"storeUrl":null}', true, "", ""],
    ['{"message":"hello","storeUrl":"u"}', false, "hello", "u"],
    ['{"minVersion":null,"message":"hello"}', false, "hello", ""],
    ["{}", false, "", ""],
    ['{"minVersion":"9.0","extra":[1,{"a":2}],"message":"x"}', true, "x", ""],
    // A repeated key: the last one holds, as in any JSON reader.
    ['{"minVersion":"1.0","minVersion":"9.0"}', true, "", ""],
    // Wrong types: the whole document is unusable.
    ['{"minVersion":1.4,"message":"x","storeUrl":"y"}', false, "", ""],
    ['{"minVersion":"9.0","message":7,"storeUrl":"y"}', false, "", ""],
    ['{"minVersion":"9.0","message":"x","storeUrl":["y"]}', false, "", ""],
    ['{"minVersion":true}', false, "", ""],
    ['{"minVersion":{"v":"9.0"}}', false, "", ""],
    ['{"minVersion":"9.0","storeUrl":false}', false, "", ""],
    // Not an object at the top level, or not JSON at all.
    ['[{"minVersion":"9.0"}]', false, "", ""],
    ['"9.0"', false, "", ""],
    ["null", false, "", ""],
    ["42", false, "", ""],
    ['{"minVersion":"9.0"', false, "", ""],
    ["", false, "", ""],
    ["<html>502 Bad Gateway</html>", false, "", ""],
  ])("%s gives mustUpdate %s, message %j, storeUrl %j", async (text, mustUpdate, message, storeUrl) => {
    const result = await checkDocument(text);
    // One wrongly typed key discards the others as well: a minVersion of "9.0" beside a message of
    // 7 forces nothing.
    expect(result).toEqual(new UpdateResult(mustUpdate, message, storeUrl));
  });
});

describe("decoding the body", () => {
  // Bytes 0x80 to 0xFF, which include the 0x80-0x9F range where windows-1252 differs: 0x80 must
  // stay U+0080 here and not become "€".
  const latin1Bytes = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
  const latin1Text = String.fromCharCode(...latin1Bytes);
  // Characters of two, three and four bytes in UTF-8.
  const utf8 = new TextEncoder().encode("é中😀");

  it.each([
    ["application/json", utf8, "é中😀"],
    ["application/json; charset=utf-8", utf8, "é中😀"],
    ['application/json; charset="UTF-8"', utf8, "é中😀"],
    ["text/plain; charset=utf-8", utf8, "é中😀"],
    ["text/plain", latin1Bytes, latin1Text],
    [null, latin1Bytes, latin1Text],
    ["application/json; charset=iso-8859-1", latin1Bytes, latin1Text],
    ["application/json; charset=latin1", latin1Bytes, latin1Text],
    ["application/json; charset=us-ascii", latin1Bytes, latin1Text],
    ["application/json; charset=no-such-charset", latin1Bytes, latin1Text],
    ["application/json; charset=", latin1Bytes, latin1Text],
    ["application/json; charset=windows-1252", Uint8Array.of(0x80, 0xe9), "€é"],
    ["text/plain; charset=utf-16le", Uint8Array.of(0x2d, 0x4e), "中"],
  ])("%s reads its bytes as the charset says", (contentType, body, text) => {
    // A charset parameter with nothing after its equals sign still counts as named, so the UTF-8
    // default for JSON does not apply and the bytes read as Latin-1.
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ["a lone continuation byte", Uint8Array.of(0x7b, 0x80, 0x7d)],
    ["a truncated sequence", Uint8Array.of(0xe4, 0xb8)],
    ["an overlong encoding", Uint8Array.of(0xc0, 0xaf)],
    ["an encoded surrogate", Uint8Array.of(0xed, 0xa0, 0x80)],
  ])("malformed UTF-8 (%s) fails", (_, body) => {
    // No charset is named, so JSON selects UTF-8. The decoder is fatal; otherwise these bytes
    // would turn into replacement characters instead of null.
    expect(decodeBody(body, "application/json")).toBeNull();
  });

  it("a Latin-1 document is read with its accented message intact", async () => {
    // One byte per character: "à" becomes the single byte 0xE0, where TextEncoder would write two.
    const body = Uint8Array.from('{"minVersion":"2","message":"Mise à jour"}', (c) => c.charCodeAt(0));
    const http = serving({ headers: { "content-type": "application/json; charset=ISO-8859-1" }, body });
    await expect(UpdateChecker.check({ http, url: "https://x.test/" })).resolves.toEqual(
      new UpdateResult(true, "Mise à jour", ""),
    );
  });
});

describe("check never fails", () => {
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a failing client", { get: () => Promise.reject(new TypeError("fetch failed")) }],
    [
      "a client that throws at once",
      {
        get: () => {
          throw new Error("boom");
        },
      },
    ],
    ["status 404", serving({ status: 404, text: '{"minVersion":"9"}' })],
    ["status 500", serving({ status: 500, text: '{"minVersion":"9"}' })],
    ["status 204", serving({ status: 204, text: '{"minVersion":"9"}' })],
  ] as [string, HttpClient][])("%s gives noUpdateResult", async (_, http) => {
    // toBe demands the shared instance, which a parsed document never yields. The status cases
    // carry a minimum of 9 that would force an update if their body were read.
    await expect(UpdateChecker.check({ http, url: "https://x.test/" })).resolves.toBe(noUpdateResult);
  });

  it("without an installed platform gives noUpdateResult", async () => {
    await expect(UpdateChecker.check()).resolves.toBe(noUpdateResult);
  });

  it("gives up after the time limit even when the client does not", async () => {
    vi.useFakeTimers();
    const http: HttpClient = { get: () => new Promise(() => {}) };
    let settled: UpdateResult | null = null;
    // Not awaited, because the promise can settle only once the clock is advanced below.
    void UpdateChecker.check({ http, url: "https://x.test/" }).then((r) => (settled = r));
    // One millisecond short of the default 10,000. The async variant also lets pending promise
    // callbacks run, so an early result would show up in settled.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(noUpdateResult);
  });

  it("asks the client for the document within the limits", async () => {
    const get = vi.fn(serving({ text: "{}" }).get);
    await UpdateChecker.check({ http: { get }, url: "https://x.test/android-version.json", timeoutMs: 1234 });
    // The limits are written out as literals, so changing the constants in UpdateChecker fails
    // here; 1234 shows that the option replaces the default.
    expect(get).toHaveBeenCalledWith("https://x.test/android-version.json", {
      timeoutMs: 1234,
      maxRedirects: 5,
      maxBodyBytes: 1024 * 1024,
    });
  });
});
