export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  /** Limit for the complete response: status, headers and the whole body. */
  timeoutMs: number;
  /** At most this many redirects are followed, where the platform lets the app count them. */
  maxRedirects: number;
  /** A body larger than this fails the request instead of filling memory. */
  maxBodyBytes: number;
}

export interface HttpClient {
  /** Rejects on any failure: network, time limit, too many redirects, a body over the ceiling. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
