import { registerPlugin } from "@capacitor/core";

import { raceTimeLimit } from "../../promises";
import type { HttpClient, HttpGetOptions, HttpResponse } from "../http/http";
import { HttpFailure, redirectStatuses, redirectTarget } from "../http/http_web";

export interface RawGetOptions {
  readonly url: string;
  /** Limit for this request's complete answer. */
  readonly timeoutMs: number;
  /** Reading stops, and the request fails, once the body grows past this. */
  readonly maxBodyBytes: number;
}

export interface RawResponse {
  readonly status: number;
  /** The address that answered. */
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The body's bytes as the server sent them, in base64. */
  readonly body: string;
}

/** The app's own plugin (android/app/src/main/java/app/clipwick/RawHttpPlugin.java). */
export interface RawHttpPlugin {
  get(options: RawGetOptions): Promise<RawResponse>;
}

const rawHttpPlugin = registerPlugin<RawHttpPlugin>("RawHttp");

/**
 * GET through the native HTTP stack (no CORS in the way of the version document), with the body
 * as the server sent it. Capacitor's own HTTP plugin parses a JSON content type itself, leniently,
 * and reads every body as UTF-8, whatever the request asks for; the app's plugin hands over the
 * bytes, so that they are decoded and parsed exactly as in the browser.
 *
 * The native side follows no redirect: this client does, at most `maxRedirects` and only to http:
 * and https:, as in the browser. The native side enforces each request's time left and the body
 * ceiling itself; a timer here settles the call on time whatever the native side is still doing.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: RawHttpPlugin = rawHttpPlugin) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const deadline = Date.now() + options.timeoutMs;
    return raceTimeLimit(this.follow(url, options, deadline), options.timeoutMs, () => {
      throw new HttpFailure(`no complete response within ${options.timeoutMs} ms`);
    });
  }

  private async follow(url: string, options: HttpGetOptions, deadline: number): Promise<HttpResponse> {
    let address = url;
    for (let redirects = 0; ; redirects++) {
      const response = await this.plugin.get({
        url: address,
        timeoutMs: Math.max(1, deadline - Date.now()),
        maxBodyBytes: options.maxBodyBytes,
      });
      const headers = lowerCaseHeaders(response.headers);
      const location = headers["location"];
      if (!redirectStatuses.has(response.status) || location === undefined) {
        const body = base64Bytes(response.body);
        if (body.byteLength > options.maxBodyBytes) {
          throw new HttpFailure(`body over the ceiling of ${options.maxBodyBytes} bytes`);
        }
        return { status: response.status, headers, body };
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

function base64Bytes(text: unknown): Uint8Array {
  if (typeof text !== "string") throw new HttpFailure("the native HTTP body is not base64");
  let binary: string;
  try {
    // Line breaks are allowed: Android's Base64.DEFAULT breaks lines every 76 characters.
    binary = atob(text.replace(/\s+/g, ""));
  } catch {
    throw new HttpFailure("the native HTTP body is not base64");
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
