import { isNativeShell } from "./native_shell";
import type { Platform } from "./platform";
import { createWebPlatform } from "./web";

/** The platform for where the app runs: the browser's, or in the Android shell the same with native variants. */
export async function selectPlatform(): Promise<Platform> {
  const web = createWebPlatform();
  if (!isNativeShell()) return web;
  // Loaded only in the shell, so the browser never downloads the plugin wrappers.
  const { createNativePlatform } = await import("./native/native_platform");
  return createNativePlatform(web);
}
