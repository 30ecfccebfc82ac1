import { defineConfig, devices } from "@playwright/test";

import {
  gatePort,
  versionControlPort,
  versionDocumentPort,
  versionDocumentUrl,
} from "./e2e/support/gate_servers";
import { chromiumLaunchOptions } from "./scripts/chromium-options.mjs";

// Each run may pick its own port and build folder, so that two runs on one machine do not collide.
const port = Number(process.env.E2E_PORT ?? 4173);
// Both builds of a run go into one folder under build/, which git, ESLint and Prettier ignore.
const out = process.env.E2E_DIST ?? "build/e2e";
const dist = `${out}/app`;
// The update gate's tests use a second build of the app, whose version document comes from a
// local stand-in server that the tests switch between answers (e2e/support/version_server.mjs).
const gateDist = `${out}/gate`;

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: chromiumLaunchOptions(),
    permissions: ["camera", "microphone", "screen-wake-lock"],
    trace: "off",
    // The offline test turns them on for itself; elsewhere a worker precaching in the background
    // only adds load.
    serviceWorkers: "block",
  },
  webServer: [
    {
      command: `vite build --outDir ${dist} --emptyOutDir --bypass-lock && vite preview --outDir ${dist} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      // A page of this build whose local storage asks for it can have device paths in a folder of
      // its own storage, standing in for the MuMu emulator's shared folder (e2e/mumu_export.spec.ts).
      env: { VITE_DEVICE_FOLDER_STAND_IN: "on" },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `node e2e/support/version_server.mjs ${versionDocumentPort} ${versionControlPort}`,
      url: `http://127.0.0.1:${versionControlPort}/health`,
      reuseExistingServer: false,
      timeout: 10_000,
    },
    {
      command: `vite build --outDir ${gateDist} --emptyOutDir --bypass-lock && vite preview --outDir ${gateDist} --host 127.0.0.1 --port ${gatePort} --strictPort --bypass-lock`,
      env: { VITE_VERSION_DOCUMENT_URL: versionDocumentUrl },
      url: `http://127.0.0.1:${gatePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
