import type { HttpResponse as CapacitorResponse } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";

import { HttpFailure } from "../http/http_web";
import { NativeHttpClient } from "./http_native";

const options = { timeoutMs: 10_000, maxRedirects: 5, maxBodyBytes: 64 * 1024 };
const url = "https://clipwick.app/android-version.json";

function base64(text: string, lineLength = 76): string {
  const encoded = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  // Android's Base64.DEFAULT wraps its output.
  return encoded.replace(new RegExp(`(.{${lineLength}})`, "g"), "$1\n");
}

function answer(over: Partial<CapacitorResponse>): CapacitorResponse {
  return { status: 200, headers: {}, url, data: "", ...over };
}

function client(...responses: CapacitorResponse[]) {
  const get = vi.fn(async (_options: { url: string }) => {
    const next = responses.shift();
    if (next === undefined) throw new Error("no more answers");
    return next;
  });
  return { get, http: new NativeHttpClient({ get }) };
}

const text = (body: Uint8Array) => new TextDecoder().decode(body);

afterEach(() => vi.useRealTimers());

describe("NativeHttpClient", () => {
  it("asks for bytes with the time limit and no headers of its own, following no redirect natively", async () => {
    const { get, http } = client(answer({ data: base64("{}") }));
    await http.get(url, options);
    const sent = get.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(sent).toMatchObject({ url, responseType: "arraybuffer", disableRedirects: true });
    expect(sent.connectTimeout).toBeLessThanOrEqual(10_000);
    expect(sent.readTimeout).toBeLessThanOrEqual(10_000);
    expect(sent.headers).toBeUndefined();
  });

  it("decodes a base64 body, line breaks and all, and lower-cases header names", async () => {
    const body = `{"minVersion":"1.4.0","message":"${"請更新".repeat(30)}"}`;
    const { http } = client(
      answer({ data: base64(body), headers: { "Content-Type": "text/plain; charset=utf-8" } }),
    );
    const response = await http.get(url, options);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ "content-type": "text/plain; charset=utf-8" });
    expect(text(response.body)).toBe(body);
  });

  it.each([
    ["an object", { minVersion: "1.4.0", message: "更新" }, '{"minVersion":"1.4.0","message":"更新"}'],
    ["an array", [1, 2], "[1,2]"],
    ["null", null, "null"],
  ])(
    "a JSON content type, which the native side parses itself: %s comes back as its UTF-8 text",
    async (_c, data, expected) => {
      const { http } = client(
        answer({ data, headers: { "content-type": "application/json; charset=iso-8859-1" } }),
      );
      const response = await http.get(url, options);
      expect(text(response.body)).toBe(expected);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    },
  );

  it("an error status keeps its status; its body arrives as text", async () => {
    const { http } = client(
      answer({ status: 404, data: "Not Found", headers: { "Content-Type": "text/html" } }),
    );
    const response = await http.get(url, options);
    expect(response.status).toBe(404);
    expect(text(response.body)).toBe("Not Found");
  });

  it("follows redirects itself, relative ones too", async () => {
    const { get, http } = client(
      answer({ status: 301, headers: { Location: "https://cdn.clipwick.app/v.json" } }),
      answer({ status: 302, url: "https://cdn.clipwick.app/v.json", headers: { location: "/v2.json" } }),
      answer({ data: base64("{}") }),
    );
    const response = await http.get(url, options);
    expect(text(response.body)).toBe("{}");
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

  it("fails on a body over the ceiling", async () => {
    const { http } = client(answer({ data: base64("x".repeat(options.maxBodyBytes + 1)) }));
    await expect(http.get(url, options)).rejects.toThrow(/ceiling/);
  });

  it("fails when the whole answer has not come within the time limit, whatever the native side does", async () => {
    vi.useFakeTimers();
    const get = vi.fn(() => new Promise<CapacitorResponse>(() => undefined));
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
