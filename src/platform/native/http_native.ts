import { CapacitorHttp, type HttpResponse as CapacitorResponse } from "@capacitor/core";

import { raceTimeLimit } from "../../promises";
import type { HttpClient, HttpGetOptions, HttpResponse } from "../http/http";
import { HttpFailure, redirectStatuses, redirectTarget } from "../http/http_web";

/**
 * GET through the native HTTP stack (no CORS in the way of the version document).
 *
 * The native side follows no redirects (`disableRedirects`), so that at most `maxRedirects` are
 * followed and only to http: and https:, as in the browser. It has no overall deadline of its own
 * and cannot be cancelled from here: its connect and read limits are set to the time left, and a
 * timer settles the call on time whatever the native side is still doing.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly http: Pick<typeof CapacitorHttp, "get"> = CapacitorHttp) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const deadline = Date.now() + options.timeoutMs;
    return raceTimeLimit(this.follow(url, options, deadline), options.timeoutMs, () => {
      throw new HttpFailure(`no complete response within ${options.timeoutMs} ms`);
    });
  }

  private async follow(url: string, options: HttpGetOptions, deadline: number): Promise<HttpResponse> {
    let address = url;
    for (let redirects = 0; ; redirects++) {
      const left = Math.max(1, deadline - Date.now());
      const response = await this.http.get({
        url: address,
        responseType: "arraybuffer",
        connectTimeout: left,
        readTimeout: left,
        disableRedirects: true,
      });
      const headers = lowerCaseHeaders(response.headers);
      const location = headers["location"];
      if (!redirectStatuses.has(response.status) || location === undefined) {
        return responseOf(response, headers, options.maxBodyBytes);
      }
      address = redirectTarget(location, response.url || address, redirects, options.maxRedirects);
    }
  }
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    result[key] = key in result ? `${result[key]}, ${String(value)}` : String(value);
  }
  return result;
}

/**
 * The body as bytes. Android hands `arraybuffer` bodies over as base64, except that it parses a
 * JSON content type itself and gives an error status's body as text: those two come back as UTF-8
 * of what it read, and the content type then says so, since the native side decoded it as UTF-8.
 */
function responseOf(
  response: CapacitorResponse,
  headers: Record<string, string>,
  maxBodyBytes: number,
): HttpResponse {
  const contentType = headers["content-type"] ?? "";
  const data: unknown = response.data;
  let body: Uint8Array;
  if (contentType.includes("application/json")) {
    body = utf8(JSON.stringify(data ?? null));
    headers["content-type"] = withUtf8Charset(contentType);
  } else if (data instanceof ArrayBuffer) {
    body = new Uint8Array(data);
  } else if (typeof data === "string") {
    body = response.status >= 400 ? utf8(data) : base64Bytes(data);
  } else if (data === null || data === undefined) {
    body = new Uint8Array(0);
  } else {
    body = utf8(JSON.stringify(data));
  }
  if (body.byteLength > maxBodyBytes) {
    throw new HttpFailure(`body of ${body.byteLength} bytes is over the ceiling of ${maxBodyBytes} bytes`);
  }
  return { status: response.status, headers, body };
}

function withUtf8Charset(contentType: string): string {
  const mediaType = contentType.split(";")[0]?.trim() ?? "application/json";
  return `${mediaType}; charset=utf-8`;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function base64Bytes(text: string): Uint8Array {
  // Android's Base64.DEFAULT breaks lines every 76 characters.
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ""));
  } catch {
    throw new HttpFailure("the native HTTP body is not base64");
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
