import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.clipwick",
  appName: "Clipwick",
  // The same production build the browser gets; `npm run android:sync` builds it first.
  webDir: "dist",
  android: {
    // Only the bundled app runs in the WebView: no http pages mixed into the https origin.
    allowMixedContent: false,
  },
  plugins: {
    // The version check calls CapacitorHttp directly with its own time limits. Patching the global
    // fetch would also route the app's blob: and same-origin reads through the bridge.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
