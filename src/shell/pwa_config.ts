import type { VitePWAOptions } from "vite-plugin-pwa";

/**
 * The installable web app: its manifest and a service worker that precaches the built app, so it
 * starts without a network. Captures never pass through it: they live in the Origin Private File
 * System and reach <video> and <img> as blob: addresses, which no service worker sees, and the
 * worker caches nothing at run time.
 *
 * Updates: a new worker installs in the background and waits; the next start of the app runs the
 * new version. It never takes over a running page, since reloading it (or serving it files of
 * another build) in the middle of a recording would end the recording.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  registerType: "prompt",
  // src/service_worker_registration.ts registers it, outside the Android shell only.
  injectRegister: false,
  manifestFilename: "manifest.webmanifest",
  includeAssets: ["icons/apple-touch-icon-180.png"],
  manifest: {
    name: "Clipwick",
    short_name: "Clipwick",
    lang: "zh-Hant",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#000000",
    background_color: "#000000",
    start_url: "./",
    scope: "./",
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    // Icons and the manifest come in through `manifest` and `includeAssets`.
    globPatterns: ["**/*.{js,css,html,svg,ico,woff2}"],
    // The app bundle with MUI is larger than Workbox's 2 MiB default; a file left out would make
    // the offline start fail.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "index.html",
    // Only the app's own pages fall back to it; anything under /documents (a capture's path) or
    // with a media extension is never answered from the cache.
    navigateFallbackDenylist: [/\/documents(\/|$)/, /\.(mp4|webm|jpg|jpeg|png)$/i],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first install serves the page that installed it: it is the same build.
    clientsClaim: true,
    skipWaiting: false,
  },
  devOptions: { enabled: false },
};
