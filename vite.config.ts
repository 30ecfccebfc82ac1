import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

import { pwaOptions } from "./src/shell/pwa_config.ts";

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  base: "./",
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
});
