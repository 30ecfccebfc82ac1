// `npm test`: every check, in order of cost, stopping at the first that fails.
import { spawnSync } from "node:child_process";
import { dirname } from "node:path";

import { findChromium } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium was not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  // The machine's Node first: node_modules/.bin holds the Node 22 meant for the Capacitor CLI alone.
  PATH: `${dirname(process.execPath)}:${process.cwd()}/node_modules/.bin:${process.env.PATH}`,
};

const steps = [
  ["type check", "tsc", ["-p", "tsconfig.json", "--noEmit"]],
  ["lint", "eslint", [".", "--max-warnings", "0"]],
  ["format", "prettier", ["--check", "."]],
  ["unit and browser tests", "vitest", ["run"]],
  // The Android project is generated from the pinned Capacitor packages: sync it, then check
  // that its plugins, permissions and portrait lock are in place (no SDK here to build it).
  ["Android project sync", "npm", ["run", "android:sync"]],
  ["Android project check", "node", ["scripts/check-android.mjs"]],
  ["build and end-to-end tests", "playwright", ["test"]],
];

for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(" ")}`);
  const result = spawnSync(cmd, args, { stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log("\nAll checks passed.");
