// A real HTTP server on 127.0.0.1 for tests of the HTTP client and the version check.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** The address of `path` on this server. */
  url(path: string): string;
  /** Requests received so far, in order. */
  readonly requests: IncomingMessage[];
  close(): Promise<void>;
}

export async function startTestServer(routes: Record<string, Route>): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    const route = routes[new URL(request.url ?? "/", "http://x").pathname];
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export const json =
  (text: string, contentType = "application/json"): Route =>
  (_, response) => {
    response.writeHead(200, { "content-type": contentType, "access-control-allow-origin": "*" }).end(text);
  };

export const bytes =
  (body: Uint8Array, contentType: string): Route =>
  (_, response) => {
    response.writeHead(200, { "content-type": contentType }).end(body);
  };

export const redirect =
  (location: string, status = 302): Route =>
  (_, response) => {
    response.writeHead(status, { location }).end("moved");
  };

/** Headers at once, then a few bytes now and then, never the end. */
export const endlessBody: Route = (_, response) => {
  response.writeHead(200, { "content-type": "application/json" });
  response.write('{"minVersion":"9.0","padding":"');
  const timer = setInterval(() => response.write("x"), 50);
  response.on("close", () => clearInterval(timer));
};

/** Accepts the request and never answers. */
export const silent: Route = () => {};

/**
 * `totalBytes` of body written as fast as the client takes them, from one reused buffer so
 * the server itself holds no more than one chunk.
 */
export const hugeBody =
  (totalBytes: number, declareLength: boolean): Route =>
  (_, response) => {
    response.writeHead(200, {
      "content-type": "application/json",
      ...(declareLength ? { "content-length": String(totalBytes) } : {}),
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let left = totalBytes;
    const pump = () => {
      while (left > 0 && !response.destroyed) {
        const size = Math.min(left, chunk.length);
        left -= size;
        if (!response.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
          response.once("drain", pump);
          return;
        }
      }
      if (left === 0) response.end();
    };
    pump();
  };

/** Cuts the connection: at once, or after the headers and part of the body. */
export const reset =
  (afterHeaders: boolean): Route =>
  (request, response) => {
    if (!afterHeaders) {
      request.socket.destroy();
      return;
    }
    response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    response.write('{"minVersion":"9');
    setTimeout(() => request.socket.destroy(), 20);
  };
