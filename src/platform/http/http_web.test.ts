// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { hugeBody, silent, startTestServer, type TestServer } from "../../test/http_test_server";
import type { HttpGetOptions } from "./http";
import { FetchHttpClient } from "./http_web";

const limits: HttpGetOptions = { timeoutMs: 2_000, maxRedirects: 5, maxBodyBytes: 1024 };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    "/doc": (_, response) => {
      response.writeHead(200, { "Content-Type": "application/json", "X-Served-By": "Test" }).end("{}");
    },
    "/declared-huge": hugeBody(100 * 1024 * 1024, true),
    "/undeclared-huge": hugeBody(100 * 1024 * 1024, false),
    "/silent": silent,
  });
});
afterAll(() => server.close());

const client = () => new FetchHttpClient();

describe("FetchHttpClient against a real server", () => {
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

  it.each([["/declared-huge"], ["/undeclared-huge"]])("refuses a 100 MB body at %s", async (path) => {
    await expect(client().get(server.url(path), { ...limits, timeoutMs: 10_000 })).rejects.toThrow(/ceiling/);
  });

  it("gives up on a server that never answers with its own time limit", async () => {
    await expect(client().get(server.url("/silent"), { ...limits, timeoutMs: 300 })).rejects.toThrow(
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
