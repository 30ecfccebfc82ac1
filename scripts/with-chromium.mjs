// Runs a command with CHROMIUM_PATH set to the Chromium that find-chromium finds.
import { spawnSync } from "node:child_process";
import { dirname } from "node:path";

import { findChromium } from "./find-chromium.mjs";

const path = findChromium();
if (!path) {
  console.error(
    "Chromium was not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
const [cmd, ...args] = process.argv.slice(2);
const result = spawnSync(cmd, args, {
  stdio: "inherit",
  shell: false,
  env: {
    ...process.env,
    CHROMIUM_PATH: path,
    // The machine's Node first: node_modules/.bin holds the Node 22 meant for the Capacitor CLI alone.
    PATH: `${dirname(process.execPath)}:${process.cwd()}/node_modules/.bin:${process.env.PATH}`,
  },
});
process.exit(result.status ?? 1);
