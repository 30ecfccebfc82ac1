// The version check and the forced-update screen that blocks an installation too old to use.
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

import { openableUrl } from "../platform/device/safe_url";
import type { HttpClient } from "../platform/http/http";
import { platform } from "../platform/platform";
import { raceTimeLimit } from "../promises";
import { currentVersion, defaultStoreUrl, versionDocumentUrl } from "./build_settings";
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

export const defaultUpdateMessage = "這個版本已停止支援，請更新到最新版本才能繼續使用。";

/** Opens the store page through the system; an address that does not parse, or is not safe to open, does nothing. */
export async function _openStore(result: UpdateResult): Promise<void> {
  try {
    const text = result.storeUrl === "" ? defaultStoreUrl : result.storeUrl;
    const { name, urlOpener } = platform();
    const url = openableUrl(text, name === "android");
    if (url === null) return;
    await urlOpener.openExternal(url.href);
  } catch {
    // Nothing handles the address: the screen stays as it is.
  }
}

/** Blocks the app until it is updated; its one control opens the store page. */
export function ForceUpdateScreen({ result }: { result: UpdateResult }) {
  return (
    <Box
      component="main"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#000",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
      }}
    >
      <SystemUpdateIcon aria-hidden sx={{ fontSize: 64, color: "#FFFFFF" }} />
      <Typography component="h1" sx={{ color: "#FFFFFF", fontSize: 22, fontWeight: 700 }}>
        需要更新
      </Typography>
      <Typography
        sx={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 15, textAlign: "center", whiteSpace: "pre-line" }}
      >
        {result.message === "" ? defaultUpdateMessage : result.message}
      </Typography>
      <Button variant="contained" onClick={() => void _openStore(result)}>
        前往更新
      </Button>
    </Box>
  );
}
