import { afterEach, describe, expect, it, vi } from "vitest";

import { HttpFailure } from "../http/http_web";
import { NativeHttpClient, type RawGetOptions, type RawResponse } from "./http_native";

const options = { timeoutMs: 10_000, maxRedirects: 5, maxBodyBytes: 64 * 1024 };
const url = "https://clipwick.app/android-version.json";

function base64(body: Uint8Array | string, lineLength = 0): string {
  const data = typeof body === "string" ? new TextEncoder().encode(body) : body;
  const encoded = btoa(String.fromCharCode(...data));
  return lineLength > 0 ? encoded.replace(new RegExp(`(.{${lineLength}})`, "g"), "$1\n") : encoded;
}

function answer(over: Partial<RawResponse>): RawResponse {
  return { status: 200, headers: {}, url, body: "", ...over };
}

function client(...responses: RawResponse[]) {
  const get = vi.fn(async (_options: RawGetOptions) => {
    const next = responses.shift();
    if (next === undefined) throw new Error("no more answers");
    return next;
  });
  return { get, http: new NativeHttpClient({ get }) };
}

afterEach(() => vi.useRealTimers());

describe("NativeHttpClient", () => {
  it("asks the plugin for the raw body within the time left and the ceiling, with nothing else", async () => {
    const { get, http } = client(answer({ body: base64("{}") }));
    await http.get(url, options);
    const sent = get.mock.calls[0]![0];
    expect(Object.keys(sent).sort()).toEqual(["maxBodyBytes", "timeoutMs", "url"]);
    expect(sent).toMatchObject({ url, maxBodyBytes: 64 * 1024 });
    expect(sent.timeoutMs).toBeGreaterThan(0);
    expect(sent.timeoutMs).toBeLessThanOrEqual(10_000);
  });

  it.each([
    ["JSON that is not JSON", "application/json", new TextEncoder().encode('{"minVersion": 1.4.0} junk')],
    ["Latin-1 bytes", "application/json; charset=iso-8859-1", Uint8Array.of(0x63, 0x61, 0x66, 0xe9)],
    ["malformed UTF-8", "application/json", Uint8Array.of(0x7b, 0xff, 0x7d)],
    ["a body with its own line breaks", "text/plain", new TextEncoder().encode("a\r\nb\n")],
  ])("hands over %s byte for byte, with its content type untouched", async (_case, contentType, body) => {
    const { http } = client(answer({ body: base64(body, 76), headers: { "Content-Type": contentType } }));
    const response = await http.get(url, options);
    expect([...response.body]).toEqual([...body]);
    expect(response.headers).toEqual({ "content-type": contentType });
  });

  it("lower-cases header names and joins repeated ones", async () => {
    const { http } = client(answer({ headers: { "X-Served-By": "a", "x-served-by": "b", ETag: '"1"' } }));
    expect((await http.get(url, options)).headers).toEqual({ "x-served-by": "a, b", etag: '"1"' });
  });

  it("an error status keeps its status and its body", async () => {
    const { http } = client(
      answer({ status: 404, body: base64("Not Found"), headers: { "Content-Type": "text/html" } }),
    );
    const response = await http.get(url, options);
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe("Not Found");
  });

  it("follows redirects itself, relative ones too", async () => {
    const { get, http } = client(
      answer({ status: 301, headers: { Location: "https://cdn.clipwick.app/v.json" } }),
      answer({ status: 302, url: "https://cdn.clipwick.app/v.json", headers: { location: "/v2.json" } }),
      answer({ body: base64("{}") }),
    );
    const response = await http.get(url, options);
    expect(new TextDecoder().decode(response.body)).toBe("{}");
    expect(get.mock.calls.map(([o]) => o.url)).toEqual([
      url,
      "https://cdn.clipwick.app/v.json",
      "https://cdn.clipwick.app/v2.json",
    ]);
  });

  it.each([
    ["more redirects than allowed", Array.from({ length: 6 }, () => "https://clipwick.app/again")],
    ["a redirect to another scheme", ["file:///data/data/app.clipwick/x"]],
  ])("fails on %s", async (_case, locations) => {
    const { http } = client(...locations.map((l) => answer({ status: 302, headers: { location: l } })));
    await expect(http.get(url, options)).rejects.toBeInstanceOf(HttpFailure);
  });

  it.each([
    ["a body over the ceiling", answer({ body: base64("x".repeat(options.maxBodyBytes + 1)) })],
    ["a body that is not base64", answer({ body: "not base64 at all!" })],
    ["no body at all", { status: 200, headers: {}, url } as unknown as RawResponse],
  ])("fails on %s", async (_case, response) => {
    await expect(client(response).http.get(url, options)).rejects.toBeInstanceOf(HttpFailure);
  });

  it("fails when the whole answer has not come within the time limit, whatever the native side does", async () => {
    vi.useFakeTimers();
    const get = vi.fn(() => new Promise<RawResponse>(() => undefined));
    const pending = new NativeHttpClient({ get }).get(url, options);
    let settled = false;
    const outcome = pending.catch((e: unknown) => e).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpFailure);
  });

  it("a failure of the native request goes to the caller", async () => {
    const get = vi.fn(async () => {
      throw new Error("Unable to resolve host");
    });
    await expect(new NativeHttpClient({ get }).get(url, options)).rejects.toThrow("Unable to resolve host");
  });
});
