// The version check: fetches the version document at start and decides whether an update is forced.
import type { HttpClient } from "../platform/http/http";
import { platform } from "../platform/platform";
import { raceTimeLimit } from "../promises";
import { currentVersion, versionDocumentUrl } from "./build_settings";
import { compareVersions } from "./version_compare";
import { decodeBody, parseVersionDocument } from "./version_document";

export class UpdateResult {
  constructor(
    readonly mustUpdate: boolean,
    readonly message: string,
    readonly storeUrl: string,
  ) {
    Object.freeze(this);
  }
}

export const noUpdateResult = new UpdateResult(false, "", "");

export interface CheckOptions {
  /** Defaults to the installed platform's client. */
  readonly http?: HttpClient;
  /** Defaults to the build's version document address. */
  readonly url?: string;
  /** Limit for the complete response. */
  readonly timeoutMs?: number;
}

export class UpdateChecker {
  static readonly currentVersion = currentVersion;
  static readonly timeoutMs = 10_000;
  static readonly maxRedirects = 5;
  /** The document is a few hundred bytes; a larger answer is refused rather than held in memory. */
  static readonly maxBodyBytes = 1024 * 1024;

  /** Whether the installed version may still run. Never fails: any problem means no update is forced. */
  static async check(options: CheckOptions = {}): Promise<UpdateResult> {
    try {
      const timeoutMs = options.timeoutMs ?? UpdateChecker.timeoutMs;
      const http = options.http ?? platform().http;
      const request = http.get(options.url ?? versionDocumentUrl, {
        timeoutMs,
        maxRedirects: UpdateChecker.maxRedirects,
        maxBodyBytes: UpdateChecker.maxBodyBytes,
      });
      // The limit holds even for a client that overruns its own.
      const response = await raceTimeLimit(request, timeoutMs, () => null);
      if (response === null || response.status !== 200) return noUpdateResult;
      const text = decodeBody(response.body, response.headers["content-type"] ?? null);
      if (text === null) return noUpdateResult;
      const document = parseVersionDocument(text);
      if (document === null) return noUpdateResult;
      const mustUpdate = document.minVersion !== null && UpdateChecker._compare(document.minVersion) < 0;
      return new UpdateResult(mustUpdate, document.message, document.storeUrl);
    } catch {
      return noUpdateResult;
    }
  }

  /** Negative when the installed version is lower than `minVersion`, zero when equal, positive when higher. */
  static _compare(minVersion: string): number {
    return compareVersions(UpdateChecker.currentVersion, minVersion);
  }
}
