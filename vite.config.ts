import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

import { pwaOptions } from "./src/shell/pwa_config.ts";

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  base: "./",
  // The app runs in Chromium and Android's WebView alone, which have known modulepreload for
  // years: the polyfill would only add to the first script.
  build: { target: "es2022", sourcemap: true, modulePreload: { polyfill: false } },
  worker: { format: "es" },
});
