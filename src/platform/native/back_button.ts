import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Android's hardware back: closes the top-most dialog or sheet, else the top page, and leaves
 * the app from a root screen (the record screen or the forced-update screen). Listening replaces
 * the WebView's own history back, which would also undo pages the stack no longer has.
 *
 * `closeTopmost` answers whether it closed something; when it did not, the app is at a root
 * screen and leaves. Answers the function that removes the listener; on the web there is nothing
 * to install.
 */
export async function installBackButton(closeTopmost: () => boolean): Promise<(() => Promise<void>) | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const handle = await App.addListener("backButton", () => {
    if (!closeTopmost()) void App.exitApp();
  });
  return () => handle.remove();
}

/** Leaves the app where it runs in the Android shell; false on the web, where the page history does. */
export async function exitApp(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  await App.exitApp();
  return true;
}
