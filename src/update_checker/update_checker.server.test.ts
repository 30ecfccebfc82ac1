// @vitest-environment node
// The version check against a real server on 127.0.0.1, including one that misbehaves on purpose.
import { createGzip } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { FetchHttpClient } from "../platform/http/http_web";
import {
  bytes,
  endlessBody,
  hugeBody,
  json,
  redirect,
  reset,
  type Route,
  silent,
  startTestServer,
  type TestServer,
} from "../test/http_test_server";
import { noUpdateResult, UpdateChecker, UpdateResult } from "./update_checker";

const demanding = '{"minVersion":"9.0","message":"請更新","storeUrl":"https://store.test/app"}';
const demandingResult = new UpdateResult(true, "請更新", "https://store.test/app");

function chain(name: string, hops: number): Record<string, Route> {
  const routes: Record<string, Route> = {};
  for (let i = 0; i < hops; i++)
    routes[`/${name}/${i}`] = redirect(i + 1 === hops ? "/demanding" : `/${name}/${i + 1}`);
  return routes;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const everyHighByte = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => 0x80 + i));

/** 100 MB of blanks, gzipped to a few hundred kilobytes, made without holding the 100 MB. */
async function gzipBomb(): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on("data", (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => gzip.on("end", resolve));
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  gzip.write('{"minVersion":"9.0","padding":"');
  for (let i = 0; i < 100; i++) {
    if (!gzip.write(chunk)) await new Promise((resolve) => gzip.once("drain", resolve));
  }
  gzip.end('"}');
  await done;
  return Buffer.concat(parts);
}

const bombDepth = 400_000;

let server: TestServer;
beforeAll(async () => {
  const bomb = await gzipBomb();
  server = await startTestServer({
    "/demanding": json(demanding),
    "/not-found": (_, response) =>
      response.writeHead(404, { "content-type": "application/json" }).end(demanding),
    "/server-error": (_, response) =>
      response.writeHead(500, { "content-type": "application/json" }).end(demanding),
    ...chain("five", 5),
    ...chain("six", 6),
    "/endless": endlessBody,
    "/utf8": json('{"minVersion":"9.0","message":"請更新 é 😀"}', "application/json; charset=utf-8"),
    "/latin1": bytes(
      latin1(`{"minVersion":"9.0","message":"${everyHighByte}"}`),
      "text/plain; charset=ISO-8859-1",
    ),
    "/latin1-default": bytes(latin1(`{"minVersion":"9.0","message":"${everyHighByte}"}`), "text/plain"),
    "/unknown-charset": bytes(
      latin1(`{"minVersion":"9.0","message":"Ã©"}`),
      "application/json; charset=x-klingon",
    ),
    "/malformed-utf8": bytes(
      Uint8Array.of(...new TextEncoder().encode('{"minVersion":"9.0","message":"'), 0xff, 0x22, 0x7d),
      "application/json",
    ),
    "/array": json(`[${demanding}]`),
    "/number-version": json('{"minVersion":9.0,"message":"x","storeUrl":"y"}'),
    "/number-message": json('{"minVersion":"9.0","message":7,"storeUrl":"y"}'),
    "/deep-but-valid": json(`{"minVersion":"9.0","padding":${"[".repeat(100_000)}${"]".repeat(100_000)}}`),

    // The hostile ones.
    "/silent": silent,
    "/slow-headers": (_, response) => {
      const timer = setTimeout(() => response.writeHead(200).end(demanding), 5_000);
      response.on("close", () => clearTimeout(timer));
    },
    "/huge-declared": hugeBody(100 * 1024 * 1024, true),
    "/huge-undeclared": hugeBody(100 * 1024 * 1024, false),
    "/gzip-bomb": (_, response) => {
      response.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" }).end(bomb);
    },
    "/loop": redirect("/loop"),
    "/to-file": redirect("file:///etc/passwd"),
    "/to-javascript": redirect("javascript:alert(1)"),
    "/to-ftp": redirect("ftp://127.0.0.1/android-version.json"),
    "/utf16-over-utf8": json(demanding, "application/json; charset=utf-16le"),
    "/utf8-over-latin1": bytes(
      latin1('{"minVersion":"9.0","message":"\u00e9"}'),
      "application/json; charset=utf-8",
    ),
    "/bomb-unclosed": json("[".repeat(bombDepth)),
    "/bomb-array": json("[".repeat(bombDepth) + "]".repeat(bombDepth)),
    "/bomb-object": json('{"a":'.repeat(bombDepth / 5) + "1" + "}".repeat(bombDepth / 5)),
    "/reset-at-once": reset(false),
    "/reset-mid-body": reset(true),
  });
});
afterAll(() => server.close());

const check = (path: string, timeoutMs = 2_000) =>
  UpdateChecker.check({ http: new FetchHttpClient(), url: server.url(path), timeoutMs });

describe("check against a real server", () => {
  it.each([
    ["a document that demands an update", "/demanding", demandingResult],
    ["status 404", "/not-found", noUpdateResult],
    ["status 500", "/server-error", noUpdateResult],
    ["five redirects", "/five/0", demandingResult],
    ["six redirects", "/six/0", noUpdateResult],
    ["UTF-8", "/utf8", new UpdateResult(true, "請更新 é 😀", "")],
    ["ISO-8859-1 bytes 0x80-0xFF", "/latin1", new UpdateResult(true, everyHighByte, "")],
    ["no charset outside application/json", "/latin1-default", new UpdateResult(true, everyHighByte, "")],
    ["an unknown charset, read as ISO-8859-1", "/unknown-charset", new UpdateResult(true, "Ã©", "")],
    ["malformed UTF-8", "/malformed-utf8", noUpdateResult],
    ["a top level that is an array", "/array", noUpdateResult],
    ["minVersion as a number", "/number-version", noUpdateResult],
    ["message as a number", "/number-message", noUpdateResult],
    [
      "deep nesting beside the keys, read like any document",
      "/deep-but-valid",
      new UpdateResult(true, "", ""),
    ],
    ["nobody listening", "http://127.0.0.1:1/android-version.json", noUpdateResult],
  ])("%s", async (_, path, expected) => {
    const result = await (path.startsWith("http")
      ? UpdateChecker.check({ http: new FetchHttpClient(), url: path })
      : check(path));
    expect(result).toEqual(expected);
  });

  it("gives up on a body that never finishes at the limit", async () => {
    const started = performance.now();
    await expect(check("/endless", 300)).resolves.toBe(noUpdateResult);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe("check against a hostile server", () => {
  const limitMs = 1_000;

  /** The largest growth of heap and array buffers seen while `work` runs. */
  async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
    const used = () => {
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    const baseline = used();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
    try {
      await work();
    } finally {
      clearInterval(sampler);
    }
    return Math.max(peak, used()) - baseline;
  }

  it.each([
    ["headers that never come", "/silent"],
    ["headers after 5 s", "/slow-headers"],
    ["a body that never ends", "/endless"],
    ["a declared 100 MB body", "/huge-declared"],
    ["an undeclared 100 MB body", "/huge-undeclared"],
    ["a gzip body that unpacks to 100 MB", "/gzip-bomb"],
    ["a redirect loop", "/loop"],
    ["a redirect to file:", "/to-file"],
    ["a redirect to javascript:", "/to-javascript"],
    ["a redirect to ftp:", "/to-ftp"],
    ["UTF-16 named over UTF-8 bytes", "/utf16-over-utf8"],
    ["UTF-8 named over Latin-1 bytes", "/utf8-over-latin1"],
    ["an unclosed JSON bomb", "/bomb-unclosed"],
    ["a deeply nested array", "/bomb-array"],
    ["a deeply nested object without the keys", "/bomb-object"],
    ["a reset before the answer", "/reset-at-once"],
    ["a reset in the middle of the body", "/reset-mid-body"],
  ])("%s: noUpdateResult within the limit plus a second, memory bounded", async (_, path) => {
    let result: UpdateResult | null = null;
    const started = performance.now();
    const growth = await peakGrowth(async () => {
      result = await check(path, limitMs);
    });
    expect(result).toEqual(noUpdateResult);
    expect(performance.now() - started).toBeLessThan(limitMs + 1_000);
    expect(growth).toBeLessThan(50 * 1024 * 1024);
  });
});
