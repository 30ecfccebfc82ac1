// Whether the app runs inside the Capacitor Android shell, asked without Capacitor's own code:
// the shell's bridge script defines `window.Capacitor` before any of the app's code runs, and a
// browser, which never needs Capacitor, then does not load it at start.

interface Bridge {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}
