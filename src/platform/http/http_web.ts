import { raceTimeLimit } from "../../promises";
import type { HttpClient, HttpGetOptions, HttpResponse } from "./http";

type Fetch = typeof globalThis.fetch;

export const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Why a request failed; the caller needs no more than that it did. */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
}

/**
 * GET through fetch: no request headers of our own, no credentials, no cache.
 *
 * Redirects are followed by hand (`redirect: "manual"`) where the runtime shows them, so that at
 * most `maxRedirects` are followed and only to http: and https:. A browser hides a redirect
 * behind an opaque response: there the client asks once more with `redirect: "follow"` and from
 * then on lets the browser follow, which caps the chain at 20 instead.
 */
export class FetchHttpClient implements HttpClient {
  private browserFollowsRedirects = false;

  constructor(private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    try {
      // The race settles on time even where a fetch ignores its abort signal (a native bridge may).
      return await raceTimeLimit(this.fetchWhole(url, options, controller.signal), options.timeoutMs, () => {
        const failure = new HttpFailure(`no complete response within ${options.timeoutMs} ms`);
        controller.abort(failure);
        throw failure;
      });
    } finally {
      controller.abort();
    }
  }

  private async fetchWhole(url: string, options: HttpGetOptions, signal: AbortSignal): Promise<HttpResponse> {
    let address = url;
    let redirects = 0;
    for (;;) {
      const response = await this.fetchImpl(address, {
        method: "GET",
        redirect: this.browserFollowsRedirects ? "follow" : "manual",
        credentials: "omit",
        cache: "no-store",
        signal,
      });
      if (response.type === "opaqueredirect") {
        this.browserFollowsRedirects = true;
        continue;
      }
      const location = response.headers.get("location");
      if (!redirectStatuses.has(response.status) || location === null) {
        return {
          status: response.status,
          headers: headersOf(response),
          body: await readBody(response, options),
        };
      }
      await response.body?.cancel();
      address = redirectTarget(location, response.url || address, redirects, options.maxRedirects);
      redirects++;
    }
  }
}

/**
 * The address a redirect leads to, resolved against the one that answered; only http and https,
 * and not beyond the limit, so a server cannot send the client to another scheme or round forever.
 */
export function redirectTarget(
  location: string,
  base: string,
  redirectsSoFar: number,
  maxRedirects: number,
): string {
  if (redirectsSoFar >= maxRedirects) throw new HttpFailure(`more than ${maxRedirects} redirects`);
  const next = new URL(location, base);
  if (next.protocol !== "https:" && next.protocol !== "http:") {
    throw new HttpFailure(`redirect to a ${next.protocol} address`);
  }
  return next.href;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The whole body, failing as soon as it grows past the ceiling instead of holding it all. */
async function readBody(response: Response, options: HttpGetOptions): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > options.maxBodyBytes) {
    await response.body?.cancel();
    throw new HttpFailure(`body of ${declared} bytes is over the ceiling`);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > options.maxBodyBytes) {
      await reader.cancel();
      throw new HttpFailure(`body over the ceiling of ${options.maxBodyBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
