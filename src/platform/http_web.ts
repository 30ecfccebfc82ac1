// Stub: filled in by the work that owns this facility.
import type { HttpClient } from "./http";
import type { HttpResponse } from "./http";
export class FetchHttpClient implements HttpClient {
  constructor(..._args: unknown[]) {}
  async get(): Promise<HttpResponse> {
    throw new Error("not implemented");
  }
}
