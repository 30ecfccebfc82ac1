import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";

import { chromiumLaunchOptions } from "./scripts/chromium-options.mjs";

// Files that record with the browser's fake camera. Several recorders at once in one Chromium,
// beside the other test files' workers, starve the encoder until a recorder never starts; these
// run one file at a time, after everything else.
const cameraTests = [
  "src/platform/camera/camera_web.browser.test.ts",
  "src/platform/camera/camera.contract.browser.test.ts",
  "src/platform/camera/webm_remux.browser.test.ts",
  "src/platform/media/thumbnail_web.browser.test.ts",
  "src/platform/media/video_join_web.browser.test.ts",
  "src/platform/media/video_playback_web.browser.test.ts",
  "src/recorder/recorder.browser.test.ts",
  "src/shell/early_start.browser.test.ts",
  "src/screens/record/early_preview.browser.test.ts",
];

// A fresh object per project: Vitest names each instance after its project.
const browser = () => ({
  enabled: true,
  headless: true,
  provider: playwright({ launchOptions: chromiumLaunchOptions() }),
  instances: [{ browser: "chromium" as const }],
});

export default defineConfig({
  plugins: [react()],
  worker: { format: "es" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.browser.test.{ts,tsx}"],
          setupFiles: ["src/test/setup_unit.ts"],
          // Beside the browser tests' Chromium a jsdom render can take seconds on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          exclude: cameraTests,
          testTimeout: 30_000,
          browser: browser(),
        },
      },
      {
        extends: true,
        test: {
          name: "camera",
          include: cameraTests,
          testTimeout: 30_000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          browser: browser(),
        },
      },
    ],
  },
});
