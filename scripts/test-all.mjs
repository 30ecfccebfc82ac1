// `npm test`: every check, in order of cost, stopping at the first that fails.
import { spawnSync } from "node:child_process";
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
  PATH: `${process.cwd()}/node_modules/.bin:${process.env.PATH}`,
};

const steps = [
  ["type check", "tsc", ["-p", "tsconfig.json", "--noEmit"]],
  ["lint", "eslint", [".", "--max-warnings", "0"]],
  ["format", "prettier", ["--check", "."]],
  ["unit and browser tests", "vitest", ["run"]],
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
