// What the version check relies on of the HTTP client, run in Node against a real local server
// for fetch and for native HTTP (through a stand-in that answers as the Android plugin does).
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { HttpClient, HttpGetOptions } from "../../platform/http/http";
import {
  bytes,
  endlessBody,
  json,
  redirect,
  type Route,
  silent,
  startTestServer,
  type TestServer,
} from "../http_test_server";

/**
 * Requests go through `get`, which lays a test's own options over these limits, so a test that
 * shortens the time keeps the other two. The routes are built around the numbers: chains of five
 * and six redirects, and bodies of 1024 and 1025 bytes, lie on either side of a limit. Change a
 * limit here and those routes have to change with it. One server is started for the whole suite
 * and shared by its tests.
 */
const limits: HttpGetOptions = { timeoutMs: 2_000, maxRedirects: 5, maxBodyBytes: 1024 };

/**
 * Holds each byte value from 0 to 255 once. That is not valid UTF-8, so a client that passes the
 * body through text would change it and fail the comparison.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * The message is outside ASCII, so decoding with the wrong character set shows.
 */
const versionDocument = { minVersion: "1.4.0", message: "請更新到最新版本", storeUrl: null };

/**
 * Builds `hops` redirects in a row, the last leading to `/bytes`. `chain("five", 5)` gives
 * `/five/0` to `/five/4`, so a client starting at `/five/0` follows five redirects and makes six
 * requests.
 */
function chain(name: string, hops: number, status = 302): Record<string, Route> {
  const routes: Record<string, Route> = {};
  for (let i = 0; i < hops; i++) {
    routes[`/${name}/${i}`] = redirect(i + 1 === hops ? "/bytes" : `/${name}/${i + 1}`, status);
  }
  return routes;
}

const routes: Record<string, Route> = {
  "/bytes": (_, response) => {
    // Sent in mixed case on purpose, since the client has to answer the names in lower case.
    response.writeHead(200, { "Content-Type": "application/octet-stream", "X-Served-By": "Test" });
    response.end(everyByte);
  },
  "/document": json(JSON.stringify(versionDocument, null, 2)),
  "/missing": (_, response) => response.writeHead(404, { "Content-Type": "text/plain" }).end("Not Found"),
  "/empty": (_, response) => response.writeHead(200).end(),
  ...chain("five", 5),
  ...chain("six", 6),
  ...chain("s301", 1, 301),
  ...chain("s303", 1, 303),
  ...chain("s307", 1, 307),
  ...chain("s308", 1, 308),
  "/relative/a/b": redirect("../../bytes"),
  "/loop": redirect("/loop"),
  "/no-location": (_, response) => response.writeHead(302, { "Content-Type": "text/plain" }).end("nowhere"),
  "/to-ftp": redirect("ftp://127.0.0.1/bytes"),
  "/to-file": redirect("file:///etc/passwd"),
  "/to-data": redirect("data:application/json,{}"),
  "/to-javascript": redirect("javascript:alert(1)"),
  "/at-ceiling": bytes(new Uint8Array(1024), "application/octet-stream"),
  "/over-ceiling": bytes(new Uint8Array(1025), "application/octet-stream"),
  "/endless": endlessBody,
  "/silent": silent,
};

const text = (body: Uint8Array) => new TextDecoder().decode(body);

export function describeHttpClientContract(name: string, client: () => HttpClient): void {
  describe(`${name}: the HTTP client the version check relies on`, () => {
    let server: TestServer;
    // Started once for all the tests, so the server's list of requests keeps growing from test to
    // test.
    beforeAll(async () => {
      server = await startTestServer(routes);
    });
    afterAll(() => server.close());

    // The address is worked out at the time of the call, because `server` is not set until
    // `beforeAll` has run. `client()` is asked for a client on every request.
    const get = (path: string, options: Partial<HttpGetOptions> = {}) =>
      client().get(server.url(path), { ...limits, ...options });

    it("answers the status, the headers under lower-case names and the body's bytes as sent", async () => {
      const response = await get("/bytes");
      expect(response.status).toBe(200);
      expect(response.headers["content-type"]).toBe("application/octet-stream");
      expect(response.headers["x-served-by"]).toBe("Test");
      expect(response.body).toEqual(everyByte);
    });

    it("answers a JSON document with a body that reads as that document in UTF-8", async () => {
      const response = await get("/document");
      // Only the beginning is matched, so a parameter such as a charset may follow.
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(text(response.body))).toEqual(versionDocument);
    });

    // An error status is an answer, not a failure: the promise resolves with 404, and the caller
    // has to look at `status`. A 302 that names no target resolves in the same way.
    it.each([
      ["an error status with its body", "/missing", 404, "Not Found"],
      ["an empty body", "/empty", 200, ""],
      ["a 3xx without Location as it is", "/no-location", 302, "nowhere"],
    ])("answers %s", async (_case, path, status, body) => {
      const response = await get(path);
      expect(response.status).toBe(status);
      expect(text(response.body)).toBe(body);
    });

    // Five redirects equal `maxRedirects`, so the limit itself is still allowed. The relative case
    // resolves against the address that was asked for: from `/relative/a/b`, `../../bytes` climbs
    // to `/bytes`.
    it.each([
      ["five redirects", "/five/0"],
      ["a 301", "/s301/0"],
      ["a 303", "/s303/0"],
      ["a 307", "/s307/0"],
      ["a 308", "/s308/0"],
      ["a relative Location", "/relative/a/b"],
    ])("follows %s to the document", async (_case, path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.body).toEqual(everyByte);
    });

    // Six is one redirect beyond the limit. The last four rows must be refused for the scheme of
    // their target, however few redirects they take.
    it.each([
      ["six redirects", "/six/0"],
      ["a redirect loop", "/loop"],
      ["a redirect to ftp:", "/to-ftp"],
      ["a redirect to file:", "/to-file"],
      ["a redirect to data:", "/to-data"],
      ["a redirect to javascript:", "/to-javascript"],
    ])("refuses %s", async (_case, path) => {
      await expect(get(path)).rejects.toThrow();
    });

    it("stops a redirect loop after the limit without asking again", async () => {
      // The list also holds the requests of earlier tests, so only the difference counts.
      const before = server.requests.length;
      await expect(get("/loop")).rejects.toThrow(/redirects/);
      // The first request and five followed redirects make six. The sixth redirect answer must end
      // in the error without a seventh request.
      expect(server.requests.length - before).toBe(limits.maxRedirects + 1);
    });

    // The ceiling is inclusive: 1024 bytes pass and 1025 reject, with an error whose message
    // contains "ceiling".
    it("takes a body of exactly the ceiling and refuses one byte more", async () => {
      expect((await get("/at-ceiling")).body.byteLength).toBe(1024);
      await expect(get("/over-ceiling")).rejects.toThrow(/ceiling/);
    });

    // The time limit has to cover reading the body, not just the wait for the headers. The body
    // must also stay under 1024 bytes during those 300 ms, or the ceiling's error would come first
    // and not match the pattern.
    it("gives up at the time limit on a body that never ends", async () => {
      // The native side disconnects at the same deadline, and may say so first.
      await expect(get("/endless", { timeoutMs: 300 })).rejects.toThrow(/within 300 ms|timed out/);
    });

    // Here the wait for an answer is what has to be cut off. Both wordings in the pattern are
    // accepted, so a client may use either, but an unrelated error still fails the test.
    it("gives up at the time limit on a server that never answers", async () => {
      // The native side's own read time-out may come first here: a time limit all the same.
      await expect(get("/silent", { timeoutMs: 300 })).rejects.toThrow(/within 300 ms|timed out/);
    });
  });
}
