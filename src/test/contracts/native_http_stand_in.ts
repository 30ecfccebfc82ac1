// The app's own Android HTTP plugin (RawHttpPlugin.java) over real HTTP in Node: no redirect
// followed, the body's bytes as the server sent them in base64, reading stopped past the ceiling.
import { request } from "node:http";

import type { RawGetOptions, RawHttpPlugin, RawResponse } from "../../platform/native/http_native";

/** A stand-in for the plugin, for tests run in Node against a local server. */
export const androidNativeHttp: RawHttpPlugin = {
  get(options: RawGetOptions): Promise<RawResponse> {
    const url = new URL(options.url);
    if (url.protocol !== "http:") {
      return Promise.reject(new Error(`the stand-in speaks http: only, not ${url.protocol}`));
    }
    return new Promise((resolve, reject) => {
      // A destroyed request may still end its answer: the first outcome is the plugin's.
      let failure: Error | null = null;
      const fail = (error: Error) => {
        failure ??= error;
        reject(failure);
      };
      const outgoing = request(url, { method: "GET" }, (incoming) => {
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on("data", (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > options.maxBodyBytes) {
            fail(new Error(`body over the ceiling of ${options.maxBodyBytes} bytes`));
            outgoing.destroy();
            return;
          }
          chunks.push(chunk);
        });
        incoming.on("error", fail);
        incoming.on("end", () => {
          if (failure !== null) return;
          resolve({
            status: incoming.statusCode ?? 0,
            url: options.url,
            headers: joinedHeaders(incoming.rawHeaders),
            body: Buffer.concat(chunks).toString("base64"),
          });
        });
      });
      // The plugin disconnects at the deadline, whatever the server is still sending.
      const deadline = setTimeout(() => {
        fail(new Error("timed out"));
        outgoing.destroy();
      }, options.timeoutMs);
      outgoing.on("close", () => clearTimeout(deadline));
      outgoing.on("error", fail);
      outgoing.end();
    });
  },
};

/** Header names as the server sent them, repeated ones joined with ", ", as Java's header map gives them. */
function joinedHeaders(raw: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    const known = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    headers[known] = known in headers ? `${headers[known]}, ${raw[i + 1]}` : raw[i + 1]!;
  }
  return headers;
}
