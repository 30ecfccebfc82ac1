// Launch options shared by the browser tests, the end-to-end tests and the benchmarks:
// Debian's Chromium (never a browser Playwright downloads) with a fake camera and microphone.
export const fakeMediaArgs = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

export const quietArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH;
  if (!path) {
    throw new Error("CHROMIUM_PATH is not set: run through scripts/with-chromium.mjs (npm test does)");
  }
  return path;
}

export function chromiumLaunchOptions(extraArgs = []) {
  return {
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: [...quietArgs, ...fakeMediaArgs, ...extraArgs],
  };
}
