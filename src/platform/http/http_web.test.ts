// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import {
  endlessBody,
  hugeBody,
  json,
  redirect,
  type Route,
  silent,
  startTestServer,
  type TestServer,
} from "../../test/http_test_server";
import type { HttpGetOptions } from "./http";
import { FetchHttpClient } from "./http_web";

const limits: HttpGetOptions = { timeoutMs: 2_000, maxRedirects: 5, maxBodyBytes: 1024 };

function chain(name: string, hops: number, status = 302): Record<string, Route> {
  const routes: Record<string, Route> = {};
  for (let i = 0; i < hops; i++) {
    routes[`/${name}/${i}`] = redirect(i + 1 === hops ? "/doc" : `/${name}/${i + 1}`, status);
  }
  return routes;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    "/doc": (_, response) => {
      response.writeHead(200, { "Content-Type": "application/json", "X-Served-By": "Test" }).end("{}");
    },
    ...chain("five", 5),
    ...chain("six", 6),
    ...chain("s301", 1, 301),
    ...chain("s303", 1, 303),
    ...chain("s307", 1, 307),
    ...chain("s308", 1, 308),
    "/relative/a/b": redirect("../../doc"),
    "/loop": redirect("/loop"),
    "/to-ftp": redirect("ftp://127.0.0.1/doc"),
    "/to-file": redirect("file:///etc/passwd"),
    "/to-data": redirect("data:application/json,{}"),
    "/to-javascript": redirect("javascript:alert(1)"),
    "/no-location": (_, response) => response.writeHead(302).end("nowhere"),
    "/at-ceiling": json("x".repeat(1024)),
    "/over-ceiling": json("x".repeat(1025)),
    "/declared-huge": hugeBody(100 * 1024 * 1024, true),
    "/undeclared-huge": hugeBody(100 * 1024 * 1024, false),
    "/endless": endlessBody,
    "/silent": silent,
    "/empty": (_, response) => response.writeHead(200).end(),
  });
});
afterAll(() => server.close());

const client = () => new FetchHttpClient();

describe("FetchHttpClient against a real server", () => {
  it("answers the status, the headers under lower-case names and the body", async () => {
    const response = await client().get(server.url("/doc"), limits);
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(response.headers["x-served-by"]).toBe("Test");
    expect(new TextDecoder().decode(response.body)).toBe("{}");
  });

  it("sends a bare GET: no body, no credentials, only the headers the runtime adds by itself", async () => {
    const before = server.requests.length;
    await client().get(server.url("/doc"), limits);
    const request = server.requests[before]!;
    expect(request.method).toBe("GET");
    expect(request.headers["content-length"]).toBeUndefined();
    const runtimeHeaders = [
      "host",
      "connection",
      "accept",
      "accept-language",
      "sec-fetch-mode",
      "user-agent",
    ];
    const noStoreHeaders = ["pragma", "cache-control"];
    for (const name of Object.keys(request.headers)) {
      expect([...runtimeHeaders, ...noStoreHeaders, "accept-encoding"]).toContain(name);
    }
  });

  it.each([
    ["five redirects", "/five/0", 200],
    ["a 301", "/s301/0", 200],
    ["a 303", "/s303/0", 200],
    ["a 307", "/s307/0", 200],
    ["a 308", "/s308/0", 200],
    ["a relative Location", "/relative/a/b", 200],
    ["a 3xx without Location, answered as it is", "/no-location", 302],
    ["an empty body", "/empty", 200],
  ])("follows %s", async (_, path, status) => {
    await expect(client().get(server.url(path), limits)).resolves.toMatchObject({ status });
  });

  it.each([
    ["six redirects", "/six/0"],
    ["a redirect loop", "/loop"],
    ["a redirect to ftp:", "/to-ftp"],
    ["a redirect to file:", "/to-file"],
    ["a redirect to data:", "/to-data"],
    ["a redirect to javascript:", "/to-javascript"],
  ])("refuses %s", async (_, path) => {
    await expect(client().get(server.url(path), limits)).rejects.toThrow();
  });

  it("stops a redirect loop after the limit without asking again", async () => {
    const before = server.requests.length;
    await expect(client().get(server.url("/loop"), limits)).rejects.toThrow(/redirects/);
    expect(server.requests.length - before).toBe(6);
  });

  it("takes a body of exactly the ceiling and refuses one byte more", async () => {
    await expect(client().get(server.url("/at-ceiling"), limits)).resolves.toMatchObject({ status: 200 });
    await expect(client().get(server.url("/over-ceiling"), limits)).rejects.toThrow(/ceiling/);
  });

  it.each([["/declared-huge"], ["/undeclared-huge"]])("refuses a 100 MB body at %s", async (path) => {
    await expect(client().get(server.url(path), { ...limits, timeoutMs: 10_000 })).rejects.toThrow(/ceiling/);
  });

  it.each([["/endless"], ["/silent"]])("gives up on %s at the time limit", async (path) => {
    await expect(client().get(server.url(path), { ...limits, timeoutMs: 300 })).rejects.toThrow(
      /within 300 ms/,
    );
  });
});

describe("FetchHttpClient where the runtime hides redirects", () => {
  const opaque = { type: "opaqueredirect", status: 0, headers: new Headers(), body: null, url: "" };
  const ok = () => new Response("{}", { status: 200 });

  it("asks once more and lets the runtime follow from then on", async () => {
    const fetchImpl = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(opaque as Response)
      .mockImplementation(async () => ok());
    const http = new FetchHttpClient(fetchImpl);
    await expect(http.get("https://x.test/a", limits)).resolves.toMatchObject({ status: 200 });
    await http.get("https://x.test/a", limits);
    expect(fetchImpl.mock.calls.map(([, init]) => init?.redirect)).toEqual(["manual", "follow", "follow"]);
  });

  it("asks without credentials, cache or headers of its own", async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => ok());
    await new FetchHttpClient(fetchImpl).get("https://x.test/a", limits);
    const init = fetchImpl.mock.calls[0]![1]!;
    expect(init).toMatchObject({ method: "GET", credentials: "omit", cache: "no-store" });
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
  });

  it("settles at the time limit even when the fetch ignores its abort signal", async () => {
    const http = new FetchHttpClient(() => new Promise<Response>(() => {}));
    await expect(http.get("https://x.test/a", { ...limits, timeoutMs: 50 })).rejects.toThrow(/within 50 ms/);
  });
});
