import { afterEach, describe, expect, it, vi } from "vitest";

async function freshSettings() {
  vi.resetModules();
  return import("./build_settings");
}

describe("build settings", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("default to the app's own version document and store page", async () => {
    vi.stubEnv("VITE_VERSION_DOCUMENT_URL", "");
    vi.stubEnv("VITE_DEFAULT_STORE_URL", "");
    const settings = await freshSettings();
    expect(settings.currentVersion).toBe("1.3.6");
    const documentUrl = new URL(settings.versionDocumentUrl);
    expect(documentUrl.protocol).toBe("https:");
    expect(documentUrl.pathname.split("/").at(-1)).toBe("android-version.json");
    const storeUrl = new URL(settings.defaultStoreUrl);
    expect([storeUrl.host, storeUrl.pathname, storeUrl.searchParams.get("id")]).toEqual([
      "play.google.com",
      "/store/apps/details",
      "app.clipwick",
    ]);
  });

  it("take the addresses given at build time", async () => {
    vi.stubEnv("VITE_VERSION_DOCUMENT_URL", "http://127.0.0.1:9/android-version.json");
    vi.stubEnv("VITE_DEFAULT_STORE_URL", "https://store.test/clipwick");
    const settings = await freshSettings();
    expect(settings.versionDocumentUrl).toBe("http://127.0.0.1:9/android-version.json");
    expect(settings.defaultStoreUrl).toBe("https://store.test/clipwick");
  });
});
