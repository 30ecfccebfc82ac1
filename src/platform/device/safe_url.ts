// Addresses that reach us from the network (the version document's store address) are handed to
// the system to open. A javascript: or data: address would run script inside the app's own page,
// so only web addresses are opened, plus the Play Store's own scheme in the Android shell.

const webSchemes: readonly string[] = ["https:", "http:"];
const nativeSchemes: readonly string[] = [...webSchemes, "market:"];

/** The schemes that may be opened: `nativeShell` is true in the Android app, false in a browser. */
export function openableSchemes(nativeShell: boolean): readonly string[] {
  return nativeShell ? nativeSchemes : webSchemes;
}

/** The parsed address when it parses and its scheme may be opened; null otherwise. */
export function openableUrl(text: string, nativeShell: boolean): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return openableSchemes(nativeShell).includes(url.protocol) ? url : null;
}
