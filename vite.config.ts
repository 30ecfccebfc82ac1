import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

import { pwaOptions } from "./src/shell/pwa_config.ts";

/**
 * The chunks a start imports at once (main.tsx's, then app.tsx's): their imports are fetched
 * beside them. Code loaded later is fetched ahead whole once the first screen is up, its imports
 * a step after it; listing every later chunk's imports in the start's code cost a kilobyte of
 * hashed file names that no start uses.
 */
const startChunk = /^assets\/(main|app)-[\w-]+\.js$/;

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  base: "./",
  build: {
    target: "es2022",
    sourcemap: true,
    // The app runs in Chromium and Android's WebView alone, which have known modulepreload for
    // years: the polyfill would only add to the first script.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (chunk, deps) => (startChunk.test(chunk) ? deps : []),
    },
  },
  worker: { format: "es" },
});
