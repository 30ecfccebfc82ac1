/* global window -- the callbacks passed to page.evaluate run in the page */
// GB per hour of lecture at 720p, 1080p and 4K with the session's bit rates, against the rates
// themselves, which are the ceiling: the encoder delivers less for a scene that needs less, and
// the fake camera's flat synthetic picture needs far less than a board and a speaker do.
// BENCH_SECONDS sets each recording's length (default 20).
import { pageCaller } from "./capture_page.mjs";
import { report, withBenchPage } from "./lib/browser.mjs";

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const gbPerHour = (bytesPerSecond) => (bytesPerSecond * 3600) / 1e9;

await withBenchPage("bench/pages/recording_cost.html", async (page) => {
  const { ready, call } = pageCaller(page);
  await ready();
  for (const [preset, name] of [
    ["high", "720p"],
    ["veryHigh", "1080p"],
    ["ultraHigh", "4K"],
  ]) {
    const r = await call(({ preset, seconds }) => window.recordPreset(preset, seconds), { preset, seconds });
    console.error(
      `${name}: recorded ${r.frame?.width}×${r.frame?.height}, ${gbPerHour(r.bytesPerSecond).toFixed(2)} GB/h ` +
        `(asked ${gbPerHour(r.nominalBytesPerSecond).toFixed(2)} GB/h)`,
    );
    report({
      benchmark: `${name} lecture: disk per hour (baseline: the bit rates asked)`,
      ours: gbPerHour(r.bytesPerSecond),
      baseline: gbPerHour(r.nominalBytesPerSecond),
      unit: "GB/h",
      aim: "≤ 1×",
    });
  }
});
