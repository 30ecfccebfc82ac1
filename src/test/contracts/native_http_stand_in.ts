// Capacitor's native HTTP as the Android plugin answers, over real HTTP in Node: what reaches the
// app is the plugin's shapes (read from its HttpRequestHandler), not fetch's.
import { request } from "node:http";

import type { HttpOptions, HttpResponse } from "@capacitor/core";

/** A stand-in for `CapacitorHttp` with its `get`, for tests run in Node against a local server. */
export const androidNativeHttp = {
  get(options: HttpOptions): Promise<HttpResponse> {
    const url = new URL(options.url);
    if (url.protocol !== "http:") {
      return Promise.reject(new Error(`the stand-in speaks http: only, not ${url.protocol}`));
    }
    // The app always follows redirects itself; the plugin's own following is not modelled.
    if (options.disableRedirects !== true) {
      return Promise.reject(new Error("the stand-in follows no redirects: pass disableRedirects"));
    }
    return new Promise((resolve, reject) => {
      const outgoing = request(url, { method: "GET", headers: options.headers ?? {} }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () => {
          const headers = joinedHeaders(incoming.rawHeaders);
          const status = incoming.statusCode ?? 0;
          const data = readData(status, headerValue(headers, "content-type"), Buffer.concat(chunks), options);
          resolve({ status, headers, url: options.url, data });
        });
      });
      // Java's read timeout: the longest silence between two reads, not a limit for the whole answer.
      const silenceMs = options.readTimeout ?? options.connectTimeout;
      if (silenceMs !== undefined) {
        outgoing.setTimeout(silenceMs, () =>
          outgoing.destroy(new Error("SocketTimeoutException: Read timed out")),
        );
      }
      outgoing.on("error", reject);
      outgoing.end();
    });
  },
};

/** Header names as the server sent them, repeated ones joined with ", ". */
function joinedHeaders(raw: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    const known = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    headers[known] = known in headers ? `${headers[known]}, ${raw[i + 1]}` : raw[i + 1]!;
  }
  return headers;
}

function headerValue(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key]!;
}

/**
 * The plugin's `readData`: an error status's body as text (parsed when it says JSON), any JSON
 * content type parsed whatever the app asked for, otherwise base64 for bytes, text for the rest.
 */
function readData(status: number, contentType: string | null, body: Buffer, options: HttpOptions): unknown {
  const type = contentType ?? "";
  if (status >= 400) {
    return type.includes("application/json") || type.includes("application/vnd.api+json")
      ? parseJson(asText(body))
      : asText(body);
  }
  if (type.includes("application/json")) return parseJson(asText(body));
  if (options.responseType === "arraybuffer" || options.responseType === "blob") return base64Default(body);
  return asText(body);
}

/** Read line by line as UTF-8 and joined with "\n": the last line break is lost. */
function asText(body: Buffer): string {
  return body
    .toString("utf8")
    .split(/\r\n|\r|\n/)
    .join("\n")
    .replace(/\n$/, "");
}

/** Android's Base64.DEFAULT: a line break after every 76 characters and at the end. */
function base64Default(body: Buffer): string {
  const encoded = body.toString("base64");
  if (encoded === "") return "";
  return `${encoded.replace(/(.{76})/g, "$1\n").replace(/\n$/, "")}\n`;
}

/** The plugin's own JSON reading, which is not JSON.parse: bare values have rules of their own. */
function parseJson(text: string): unknown {
  const input = text.trim();
  if (input === "null") return null;
  if (input === "true") return true;
  if (input === "false") return false;
  if (input === "") return "";
  if (/^".*"$/.test(input)) return input.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(input)) return Number(input);
  try {
    const value: unknown = JSON.parse(input);
    return typeof value === "object" ? value : input;
  } catch {
    return input;
  }
}
